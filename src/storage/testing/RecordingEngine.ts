import type {
  DocumentsDirectory,
  PrepareFile,
  SqlConnection,
  SqlEngine,
  SqlRow,
  SqlRunResult,
  SqlStatements,
} from '../SqlEngine';
import { betterSqliteEngine } from './betterSqliteEngine';

export interface RecordedStatement {
  readonly sql: string;
  readonly params: readonly string[];
}

export interface RecordingOptions {
  /**
   * Event-loop turns a statement waits before it reaches SQLite, as an
   * asynchronous native engine would; by statement text.
   */
  readonly latency?: (sql: string) => number;
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Wraps an engine and records what reaches it: each open, each statement with its
 * parameters, and the start and end of every statement. Opening can be held back.
 */
export class RecordingEngine implements SqlEngine {
  readonly opens: { fileName: string; directory: DocumentsDirectory }[] = [];
  readonly statements: RecordedStatement[] = [];
  /** "start <sql>" and "end <sql>" in the order they happened. */
  readonly events: string[] = [];
  private _openGate: Promise<void> | undefined;
  private _openedCount = 0;

  constructor(
    private readonly _inner: SqlEngine = betterSqliteEngine,
    private readonly _options: RecordingOptions = {},
  ) {}

  /** Connections that finished opening. */
  get openedCount(): number {
    return this._openedCount;
  }

  /** Keeps every open waiting until the returned function is called. */
  holdOpen(): () => void {
    let release!: () => void;
    this._openGate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return release;
  }

  async open(
    fileName: string,
    directory: DocumentsDirectory,
    prepare?: PrepareFile,
  ): Promise<SqlConnection> {
    this.opens.push({ fileName, directory });
    if (this._openGate) await this._openGate;
    const record = async <T>(sql: string, params: readonly string[], step: () => Promise<T>) => {
      this.statements.push({ sql, params: [...params] });
      this.events.push(`start ${sql}`);
      const turns = this._options.latency?.(sql) ?? 0;
      for (let i = 0; i < turns; i++) await nextTurn();
      try {
        return await step();
      } finally {
        this.events.push(`end ${sql}`);
      }
    };
    const recorded = (inner: SqlStatements): SqlStatements => ({
      query: (sql, params, bound): Promise<SqlRow[]> =>
        record(sql, params, () => inner.query(sql, params, bound)),
      run: (sql, params, bound): Promise<SqlRunResult> =>
        record(sql, params, () => inner.run(sql, params, bound)),
    });
    const inner = await this._inner.open(
      fileName,
      directory,
      prepare && ((file) => prepare(recorded(file))),
    );
    this._openedCount++;
    return { ...recorded(inner), close: () => inner.close() };
  }
}
