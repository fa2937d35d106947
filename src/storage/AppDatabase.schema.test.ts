/*
 * Checks what opening does with a file, depending on the schema version and content it already
 * holds. Most cases prepare a real file through a raw connection, open it through the database or
 * hand it to `upgradeSchema`, and then compare errors, recorded statements and the file itself
 * with what was there before. The last group uses a longer list of steps than the released one, to
 * show that a file runs just the steps it lacks.
 */
import { writeFileSync } from 'node:fs';

import {
  AppDatabase,
  NO_DOCUMENTS_DIRECTORY_MESSAGE,
  SCHEMA_STEPS,
  type SchemaStep,
  SchemaVersionError,
  upgradeSchema,
} from './AppDatabase';
import {
  companion,
  CREATE_TEXT,
  defaults,
  dir,
  fileBytes,
  freshDirectoryAroundEachTest,
  INSERT_TEXT,
  KEY,
  other,
  outcome,
  paramsOf,
  rowCount,
  SELECT_TEXT,
  userVersion,
} from './testing/appDatabaseFiles';
import { betterSqliteEngine } from './testing/betterSqliteEngine';
import { RecordingEngine } from './testing/RecordingEngine';
import { createTestDatabase, databasePath, withRawDatabase } from './testing/testDatabase';

freshDirectoryAroundEachTest();

describe('a file that cannot be used', () => {
  type Setup = (directory: string) => void;
  const atVersion =
    (version: number): Setup =>
    (directory) =>
      withRawDatabase(directory, (raw) => {
        // The file gets a table of its own and no `rng_table`, so anything the opening wrote into
        // it would show up in the byte comparison.
        raw.exec('CREATE TABLE keep_me (x TEXT); INSERT INTO keep_me VALUES (1);');
        raw.pragma(`user_version = ${version}`);
      });

  // Each row gives the name, how the file is made, what the error must be, and whether the file is
  // refused for good. In the last row the version is 0, so the first step does run; its CREATE
  // fails on the index of the same name before the new version is written.
  it.each<[string, Setup, (error: unknown) => void, boolean]>([
    [
      'not a database',
      (directory) =>
        writeFileSync(databasePath(directory), 'these are notes, not a database\n'.repeat(64)),
      (error) => expect(String(error)).toMatch(/file is not a database/),
      true,
    ],
    [
      'a higher version',
      atVersion(AppDatabase.schemaVersion + 1),
      (error) => expect(error).toBeInstanceOf(SchemaVersionError),
      true,
    ],
    [
      'an unrelated version',
      atVersion(42),
      (error) => expect(error).toBeInstanceOf(SchemaVersionError),
      true,
    ],
    [
      'version 0 with a name clash that makes CREATE fail',
      (directory) =>
        withRawDatabase(directory, (raw) =>
          raw.exec('CREATE TABLE keep_me (x TEXT); CREATE INDEX rng_table ON keep_me (x);'),
        ),
      (error) => expect(String(error)).toMatch(/already an index named rng_table/),
      // not a file the app must keep away from: each statement tries it again
      false,
    ],
  ])(
    '%s: every statement fails with the same error and the file is untouched',
    async (_name, setup, check, refusedForGood) => {
      setup(dir);
      const before = fileBytes(dir);
      const engine = new RecordingEngine();
      const db = createTestDatabase(dir, engine);

      // All three are issued before the first has failed, so they wait in the same queue; `later`
      // is issued once they have ended and shows that the failure still holds then.
      const first = await Promise.all([
        outcome(db.insertSettings(companion(defaults))),
        outcome(db.findSettings(KEY)),
        outcome(db.replaceSettings(companion(other))),
      ]);
      const later = await outcome(db.findSettings(KEY));

      const error = (first[0] as { error: unknown }).error;
      check(error);
      // `toEqual` compares the errors by content and not by identity, so it also accepts the new
      // error object that each repeated open produces.
      for (const result of [...first, later]) expect(result).toEqual({ error });
      // A refused file is opened once; after another failure each statement
      // opens it again.
      expect(engine.opens).toHaveLength(refusedForGood ? 1 : 4);
      // The failure must come from the opening itself: no insert or select was sent, and the
      // version was not written.
      expect(engine.statements.map((s) => s.sql)).not.toContain(INSERT_TEXT);
      expect(engine.statements.map((s) => s.sql)).not.toContain(SELECT_TEXT);
      expect(engine.statements.map((s) => s.sql)).not.toContain(
        `PRAGMA user_version = ${AppDatabase.schemaVersion};`,
      );
      expect(fileBytes(dir).equals(before)).toBe(true);
    },
  );

  // The lookup gives null, so `_open` throws before it reaches the engine.
  it('no documents directory: every statement fails with the message and no file is opened', async () => {
    const engine = new RecordingEngine();
    const db = createTestDatabase(null, engine);
    const results = await Promise.all([
      outcome(db.insertSettings(companion(defaults))),
      outcome(db.findSettings(KEY)),
    ]);
    const later = await outcome(db.replaceSettings(companion(other)));
    for (const result of [...results, later]) {
      expect(result).toEqual({ error: new Error(NO_DOCUMENTS_DIRECTORY_MESSAGE) });
    }
    expect(engine.opens).toEqual([]);
  });

  it('at the current version but without the table: opens, creates nothing, and reports the missing table', async () => {
    // The stored version equals the number of steps, so `upgradeSchema` returns at once and never
    // looks at which tables exist.
    atVersion(AppDatabase.schemaVersion)(dir);
    const before = fileBytes(dir);
    const engine = new RecordingEngine();
    const db = createTestDatabase(dir, engine);

    await expect(db.findSettings(KEY)).rejects.toThrow(/no such table: rng_table/);
    // This error is not a time-out, so `_write` passes it on without checking for a stored row.
    await expect(db.insertSettings(companion(defaults))).rejects.toThrow(
      /no such table: rng_table/,
    );
    expect(engine.statements.map((s) => s.sql)).not.toContain(CREATE_TEXT);
    expect(fileBytes(dir).equals(before)).toBe(true);
  });
});

describe('schema steps', () => {
  // A later schema as a later release would have it: the released steps, then a
  // second table. Each case opens a real file at its stored version.
  const drawHistory: SchemaStep = async (file) => {
    await file.run('CREATE TABLE "draw_history" ("drawn_at" INTEGER NOT NULL);', []);
  };
  // Two steps make the declared version 2, so a released file, at version 1, lacks exactly the
  // last one.
  const LATER: readonly SchemaStep[] = [...SCHEMA_STEPS, drawHistory];

  // Sorting by name puts `draw_history` before `rng_table`, whatever order the steps ran in.
  const tablesOf = (directory: string) =>
    withRawDatabase(directory, (raw) =>
      raw
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .all()
        .map((row) => (row as { name: string }).name),
    );

  // Opens the file with no prepare callback, so the handshake and its released steps don't run
  // first. `stored` is taken from the caller and not read from the file, and `database` is there
  // just to give the steps its table definition.
  async function upgrade(stored: number, steps: readonly SchemaStep[]) {
    const database = createTestDatabase(dir);
    const file = await betterSqliteEngine.open('db.sqlite', { kind: 'path', path: dir });
    try {
      await upgradeSchema(file, stored, steps, database);
    } finally {
      await file.close();
    }
  }

  it('number the schema: the released app is at version 1, made by one step', () => {
    // Files of the released app carry version 1: a later schema adds steps after it.
    expect(AppDatabase.schemaVersion).toBe(1);
    expect(SCHEMA_STEPS).toHaveLength(1);
  });

  // In the second row the raw setup leaves the file's own version at 0, but `upgrade` is told 1:
  // `steps.slice(1)` leaves `draw_history` alone to run, and 2 is written at the end.
  it.each<[string, number, (directory: string) => void, string[]]>([
    ['a new file runs every step', 0, () => undefined, ['draw_history', 'rng_table']],
    [
      'a file of the version before runs only the step it lacks',
      1,
      (directory) =>
        withRawDatabase(directory, (raw) => {
          raw.exec(CREATE_TEXT);
          raw.prepare(INSERT_TEXT).run(...paramsOf(defaults));
        }),
      ['draw_history', 'rng_table'],
    ],
  ])('%s', async (_name, stored, setup, tables) => {
    setup(dir);
    await upgrade(stored, LATER);
    expect(tablesOf(dir)).toEqual(tables);
    expect(userVersion(dir)).toBe(2);
    if (stored === 1) {
      // The row stored before the upgrade is still there after it.
      expect(rowCount(dir)).toBe(1);
    }
  });

  // With two steps, 3 is above the declared version and -1 is below 0. Both are refused before the
  // first step, so the file keeps its version and gains no table.
  it.each([3, -1])('refuse version %i, which no step leads from, and write nothing', async (v) => {
    withRawDatabase(dir, (raw) => raw.pragma(`user_version = ${v}`));
    await expect(upgrade(v, LATER)).rejects.toBeInstanceOf(SchemaVersionError);
    expect(tablesOf(dir)).toEqual([]);
    expect(userVersion(dir)).toBe(v);
  });

  it('leave a file at the current version as it is', async () => {
    withRawDatabase(dir, (raw) => raw.pragma('user_version = 2'));
    await upgrade(2, LATER);
    // The file claims version 2 but has no tables; an empty list shows that no step ran.
    expect(tablesOf(dir)).toEqual([]);
  });
});
