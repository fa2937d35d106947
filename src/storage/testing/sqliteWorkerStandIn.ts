import Database from 'better-sqlite3';
import { join } from 'node:path';

import type { WorkerReply, WorkerRequest } from '../sqliteWorker/protocol';
import type { WorkerPort } from '../workerDatabase';

type Listener = (event: { data: unknown }) => void;

/**
 * Stands in for the browser's SQLite worker in Node: it speaks the worker's
 * protocol (one request at a time, in order, each answered a turn later) over a
 * real file in `directory`, held in exclusive locking mode as the browser's
 * storage holds it. A worker that has gone `silent` takes no more requests and
 * answers none, as a stalled worker does; `terminate` ends it and lets go of
 * the file.
 */
export class SqliteWorkerStandIn implements WorkerPort {
  silent = false;
  terminated = false;
  private _database: Database.Database | undefined;
  private readonly _listeners: Listener[] = [];

  constructor(private readonly _directory: string) {}

  postMessage(message: unknown): void {
    if (this.silent || this.terminated) return;
    setImmediate(() => this._answer(message as WorkerRequest));
  }

  addEventListener(type: 'message', listener: Listener): void;
  addEventListener(type: 'error', listener: (event: { message?: string }) => void): void;
  addEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    // It never fails to load, so it never reports an error.
    if (type === 'message') this._listeners.push(listener as Listener);
  }

  terminate(): void {
    this.terminated = true;
    this._database?.close();
    this._database = undefined;
  }

  private _answer(request: WorkerRequest): void {
    if (this.silent || this.terminated) return;
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, value: this._handle(request) };
    } catch (error) {
      const { message, code } = error as { message?: unknown; code?: unknown };
      reply = {
        id: request.id,
        ok: false,
        error: { code: 'sqlite', name: String(code ?? 'Error'), message: String(message) },
      };
    }
    for (const listener of this._listeners) listener({ data: reply });
  }

  private _handle(request: WorkerRequest): unknown {
    if (request.op === 'open') {
      this._database ??= new Database(join(this._directory, request.path.replace(/^\/+/, '')), {
        timeout: 0,
      });
      this._database.pragma('locking_mode = EXCLUSIVE');
      return null;
    }
    if (request.op === 'close') {
      this._database?.close();
      this._database = undefined;
      return null;
    }
    const database = this._database;
    if (!database) throw new Error('The database is not open');
    if (request.op === 'query') return database.prepare(request.sql).all(...request.params);
    const result = database.prepare(request.sql).run(...request.params);
    return { changes: result.changes, lastInsertRowId: BigInt(result.lastInsertRowid) };
  }
}
