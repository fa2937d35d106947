/**
 * The statement texts the settings table runs, two rows under one settings
 * name, and looks at the database file from outside the app's code. Each test
 * of a file that calls `freshDirectoryAroundEachTest` gets a new, empty
 * documents directory `dir`.
 */
import { readFileSync } from 'node:fs';

import { RngTableCompanion, type RngTableTexts } from '../RngTable';
import { databasePath, makeTempDirectory, removeDirectory, withRawDatabase } from './testDatabase';

export const CREATE_TEXT =
  'CREATE TABLE IF NOT EXISTS "rng_table" ("minimum_number" TEXT NOT NULL, "maximum_number" TEXT NOT NULL, ' +
  '"count" TEXT NOT NULL, "sort_by" TEXT NOT NULL, "allow_repeats" TEXT NOT NULL, ' +
  '"settings_name" TEXT NOT NULL, PRIMARY KEY ("settings_name"));';
export const SELECT_TEXT = 'SELECT * FROM "rng_table" WHERE "settings_name" = ?;';
export const INSERT_TEXT =
  'INSERT INTO "rng_table" ("minimum_number", "maximum_number", "count", "sort_by", "allow_repeats", "settings_name") ' +
  'VALUES (?, ?, ?, ?, ?, ?)';
export const UPDATE_TEXT =
  'UPDATE "rng_table" SET "minimum_number" = ?, "maximum_number" = ?, "count" = ?, "sort_by" = ?, ' +
  '"allow_repeats" = ? WHERE "settings_name" = ?;';

export const KEY = '1704067200000';
export const defaults: RngTableTexts = {
  minimumNumber: '5202',
  maximumNumber: '659784',
  count: '50',
  sortBy: 'None',
  allowRepeats: 'Yes',
  settingsName: KEY,
};
export const other: RngTableTexts = {
  minimumNumber: '1',
  maximumNumber: '6',
  count: '3',
  sortBy: 'Asc',
  allowRepeats: 'No',
  settingsName: KEY,
};
export const companion = (texts: RngTableTexts) => RngTableCompanion.complete(texts);
export const paramsOf = (t: RngTableTexts) => [
  t.minimumNumber,
  t.maximumNumber,
  t.count,
  t.sortBy,
  t.allowRepeats,
  t.settingsName,
];

export function fileBytes(directory: string): Buffer {
  return readFileSync(databasePath(directory));
}

export function rowCount(directory: string): number {
  return withRawDatabase(
    directory,
    (db) => (db.prepare('SELECT count(*) AS n FROM rng_table').get() as { n: number }).n,
  );
}

export function userVersion(directory: string): number {
  return withRawDatabase(directory, (db) => db.pragma('user_version', { simple: true }) as number);
}

/** Settles a promise into what it gave, for comparing several outcomes at once. */
export function outcome<T>(promise: Promise<T>): Promise<{ ok: T } | { error: unknown }> {
  return promise.then(
    (ok) => ({ ok }),
    (error: unknown) => ({ error }),
  );
}

export let dir: string;

/** A new, empty `dir` around each test of the calling file. */
export function freshDirectoryAroundEachTest(): void {
  beforeEach(() => {
    dir = makeTempDirectory();
  });
  afterEach(() => {
    removeDirectory(dir);
  });
}
