import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppDatabase, DATABASE_FILE_NAME } from '../AppDatabase';
import type { SqlEngine } from '../SqlEngine';
import { SettingsRepository } from '../SettingsRepository';
import { betterSqliteEngine } from './betterSqliteEngine';

/** A fresh, empty directory under the system's temp directory. */
export function makeTempDirectory(): string {
  return mkdtempSync(join(tmpdir(), 'zarvel-storage-'));
}

export function removeDirectory(directory: string): void {
  rmSync(directory, { recursive: true, force: true });
}

export function databasePath(directory: string): string {
  return join(directory, DATABASE_FILE_NAME);
}

/**
 * An AppDatabase over real files whose documents directory is `directory`;
 * null stands for a platform that reports no documents directory.
 */
export function createTestDatabase(
  directory: string | null,
  engine: SqlEngine = betterSqliteEngine,
): AppDatabase {
  return new AppDatabase({
    engine,
    documentsDirectory: () => (directory === null ? null : { kind: 'path', path: directory }),
  });
}

/** Makes the process-wide holder build its database over `directory`. */
export function installTestDatabase(directory: string | null, engine?: SqlEngine): void {
  SettingsRepository.resetForTesting(() => createTestDatabase(directory, engine));
}

/** Opens the database file directly, to look at or prepare it outside the app's code. */
export function openRawDatabase(directory: string): Database.Database {
  return new Database(databasePath(directory));
}

/** Runs `inspect` on the file directly and closes it again. */
export function withRawDatabase<T>(directory: string, inspect: (db: Database.Database) => T): T {
  const db = openRawDatabase(directory);
  try {
    return inspect(db);
  } finally {
    db.close();
  }
}
