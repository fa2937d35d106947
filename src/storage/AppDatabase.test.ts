import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { AppDatabase, MORE_THAN_ONE_RESULT_MESSAGE } from './AppDatabase';
import { InvalidDataException, RngTableCompanion, type RngTableTexts, Value } from './RngTable';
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
  UPDATE_TEXT,
  userVersion,
} from './testing/appDatabaseFiles';
import { betterSqliteEngine, knowingFiles } from './testing/betterSqliteEngine';
import { RecordingEngine } from './testing/RecordingEngine';
import { createTestDatabase, databasePath, withRawDatabase } from './testing/testDatabase';

freshDirectoryAroundEachTest();

describe('opening a new file', () => {
  it('creates the table with the exact CREATE text, sets the version, then runs the statements as given', async () => {
    const engine = new RecordingEngine();
    const db = createTestDatabase(dir, engine);

    expect(await db.findSettings(KEY)).toBeUndefined();
    expect(await db.insertSettings(companion(defaults))).toBe(1n);
    expect(await db.replaceSettings(companion(other))).toBe(true);

    expect(engine.opens).toEqual([
      { fileName: 'db.sqlite', directory: { kind: 'path', path: dir } },
    ]);
    expect(engine.statements).toEqual([
      { sql: 'PRAGMA user_version;', params: [] },
      { sql: CREATE_TEXT, params: [] },
      { sql: `PRAGMA user_version = ${AppDatabase.schemaVersion};`, params: [] },
      { sql: SELECT_TEXT, params: [KEY] },
      { sql: INSERT_TEXT, params: paramsOf(defaults) },
      { sql: UPDATE_TEXT, params: paramsOf(other) },
    ]);
    expect(AppDatabase.schemaVersion).toBeGreaterThan(0);
    expect(userVersion(dir)).toBe(AppDatabase.schemaVersion);
    withRawDatabase(dir, (raw) => {
      const objects = raw.prepare('SELECT type, name FROM sqlite_master ORDER BY name').all();
      expect(objects).toEqual([
        { type: 'table', name: 'rng_table' },
        { type: 'index', name: 'sqlite_autoindex_rng_table_1' },
      ]);
      // Every value is stored as TEXT.
      expect(raw.prepare('SELECT DISTINCT typeof(count) AS t FROM rng_table').all()).toEqual([
        { t: 'text' },
      ]);
    });
  });

  it('creates a missing documents directory', async () => {
    const nested = join(dir, 'a', 'b');
    await createTestDatabase(nested).insertSettings(companion(defaults));
    expect(rowCount(nested)).toBe(1);
  });

  it('leaves a file at the current version alone when a later process opens it', async () => {
    await createTestDatabase(dir).insertSettings(companion(defaults));
    const before = fileBytes(dir);

    const engine = new RecordingEngine();
    const found = await createTestDatabase(dir, engine).findSettings(KEY);

    expect(found?.toJSON()).toEqual(defaults);
    expect(engine.statements).toEqual([
      { sql: 'PRAGMA user_version;', params: [] },
      { sql: SELECT_TEXT, params: [KEY] },
    ]);
    expect(fileBytes(dir).equals(before)).toBe(true);
  });

  it('does no I/O until the first statement, and opens once however many follow', async () => {
    const engine = new RecordingEngine();
    let lookups = 0;
    const db = new AppDatabase({
      engine,
      documentsDirectory: () => {
        lookups++;
        return { kind: 'path', path: dir };
      },
    });
    void db.rngTable;
    expect([lookups, engine.opens.length]).toEqual([0, 0]);

    await Promise.all([db.findSettings('a'), db.findSettings('b'), db.findSettings('c')]);
    await db.findSettings('d');
    expect([lookups, engine.opens.length]).toEqual([1, 1]);
  });
});

describe('statement order', () => {
  it('runs an unawaited insert and a find issued before the open completes in that order', async () => {
    const engine = new RecordingEngine();
    const release = engine.holdOpen();
    const db = createTestDatabase(dir, engine);

    const insert = db.insertSettings(companion(defaults));
    const find = db.findSettings(KEY);
    await new Promise((resolve) => setImmediate(resolve));
    expect(engine.openedCount).toBe(0);
    expect(engine.statements).toEqual([]);

    release();
    expect((await find)?.toJSON()).toEqual(defaults);
    await insert;
    expect(engine.statements.slice(3).map((s) => s.sql)).toEqual([INSERT_TEXT, SELECT_TEXT]);
  });

  it('runs one statement at a time even when the engine answers writes later than reads', async () => {
    // Writes take several turns of the event loop and reads none, as a native engine might;
    // without a queue the reads would overtake the writes.
    const engine = new RecordingEngine(undefined, {
      latency: (sql) => (sql.startsWith('SELECT') ? 0 : 3),
    });
    const db = createTestDatabase(dir, engine);

    const results = [
      outcome(db.insertSettings(companion(defaults))),
      outcome(db.findSettings(KEY)),
      outcome(db.replaceSettings(companion(other))),
      outcome(db.findSettings(KEY)),
    ];
    const [, firstFind, , secondFind] = await Promise.all(results);

    expect(firstFind).toEqual({ ok: expect.objectContaining(defaults) });
    expect(secondFind).toEqual({ ok: expect.objectContaining(other) });
    for (let i = 0; i < engine.events.length; i += 2) {
      expect(engine.events[i].replace('start ', 'end ')).toBe(engine.events[i + 1]);
    }
    expect(engine.statements.slice(3).map((s) => s.sql)).toEqual([
      INSERT_TEXT,
      SELECT_TEXT,
      UPDATE_TEXT,
      SELECT_TEXT,
    ]);
  });

  it('goes on with later statements after one fails', async () => {
    const db = createTestDatabase(dir);
    await db.insertSettings(companion(defaults));

    const duplicate = db.insertSettings(companion(other));
    const find = db.findSettings(KEY);

    await expect(duplicate).rejects.toThrow(/UNIQUE constraint failed: rng_table\.settings_name/);
    expect((await find)?.toJSON()).toEqual(defaults);
  });
});

describe('the name of the latest row, from an engine that knows when no file was made', () => {
  /**
   * Over real files; tells from the file system whether the database file exists.
   * Its open takes a turn of the event loop, as a real one does, so a file being
   * opened does not exist yet.
   */
  function engineThatKnowsFiles() {
    const opens = { count: 0 };
    const engine = knowingFiles({
      async open(fileName, directory, prepare) {
        opens.count++;
        await new Promise((resolve) => setImmediate(resolve));
        return betterSqliteEngine.open(fileName, directory, prepare);
      },
    });
    return { engine, opens };
  }

  it.each<[string, (db: AppDatabase) => Promise<unknown>, string | undefined, number]>([
    [
      'nothing ever stored: no row, and the file is not opened (nor made)',
      async () => {},
      undefined,
      0,
    ],
    [
      'an insert issued just before, not awaited: its row',
      async (db) => void db.insertSettings(companion(defaults)),
      KEY,
      1,
    ],
    ['a file that holds a row: its row', (db) => db.insertSettings(companion(defaults)), KEY, 1],
  ])('%s', async (_, before, name, opens) => {
    const { engine, opens: opened } = engineThatKnowsFiles();
    const db = createTestDatabase(dir, engine);
    await before(db);
    expect(await db.latestSettingsName()).toBe(name);
    expect(opened.count).toBe(opens);
    expect(existsSync(databasePath(dir))).toBe(opens > 0);
  });
});

describe('the three statements', () => {
  it('gives none for a name that is not stored', async () => {
    const db = createTestDatabase(dir);
    await db.insertSettings(companion(defaults));
    expect(await db.findSettings('1700000000000')).toBeUndefined();
  });

  it('keeps one row across saves, and a replace with equal values still counts as a change', async () => {
    const db = createTestDatabase(dir);
    await db.insertSettings(companion(defaults));
    expect(await db.replaceSettings(companion(other))).toBe(true);
    expect(await db.replaceSettings(companion(other))).toBe(true);
    expect(rowCount(dir)).toBe(1);
    expect((await db.findSettings(KEY))?.toJSON()).toEqual(other);
  });

  it('answers false when no row has the settings name', async () => {
    const db = createTestDatabase(dir);
    expect(await db.replaceSettings(companion(defaults))).toBe(false);
    expect(rowCount(dir)).toBe(0);
  });

  it('stores quotes, commas, SQL text and non-ASCII unchanged, as bound parameters', async () => {
    const odd: RngTableTexts = {
      minimumNumber: `'); DROP TABLE "rng_table"; --`,
      maximumNumber: '1,2,3',
      count: 'say "hi"',
      sortBy: "O'Brien",
      allowRepeats: 'Größe ✓ 数字 🎲',
      settingsName: `k'"`,
    };
    const engine = new RecordingEngine();
    const db = createTestDatabase(dir, engine);
    await db.insertSettings(companion(odd));
    expect((await db.findSettings(odd.settingsName))?.toJSON()).toEqual(odd);
    await db.replaceSettings(companion({ ...odd, count: 'it\'s, "x"' }));
    expect((await db.findSettings(odd.settingsName))?.count).toBe('it\'s, "x"');

    expect(engine.statements.slice(3).map((s) => s.sql)).toEqual([
      INSERT_TEXT,
      SELECT_TEXT,
      UPDATE_TEXT,
      SELECT_TEXT,
    ]);
    expect(rowCount(dir)).toBe(1);
  });

  it('reads INTEGER values written by another tool as their decimal text', async () => {
    // The app's own TEXT columns would turn integers into text; another tool's table need not.
    withRawDatabase(dir, (raw) => {
      raw.exec(
        'CREATE TABLE rng_table (minimum_number INTEGER, maximum_number INTEGER, count INTEGER, ' +
          'sort_by TEXT, allow_repeats TEXT, settings_name TEXT PRIMARY KEY);',
      );
      raw.pragma(`user_version = ${AppDatabase.schemaVersion}`);
      raw
        .prepare('INSERT INTO rng_table VALUES (?, ?, ?, ?, ?, ?)')
        .run(-5202, 9223372036854775807n, 50, 'None', 'Yes', KEY);
      const types = raw.prepare('SELECT typeof(minimum_number) AS t FROM rng_table').get();
      expect(types).toEqual({ t: 'integer' });
    });

    const found = await createTestDatabase(dir).findSettings(KEY);
    expect(found?.toJSON()).toEqual({
      minimumNumber: '-5202',
      maximumNumber: '9223372036854775807',
      count: '50',
      sortBy: 'None',
      allowRepeats: 'Yes',
      settingsName: KEY,
    });
  });

  it('fails when a table made by another tool holds two rows with the name', async () => {
    withRawDatabase(dir, (raw) => {
      raw.exec(
        'CREATE TABLE rng_table (minimum_number, maximum_number, count, sort_by, allow_repeats, settings_name);' +
          `INSERT INTO rng_table VALUES ('1','2','1','None','Yes','${KEY}'), ('3','4','1','None','Yes','${KEY}');`,
      );
      raw.pragma(`user_version = ${AppDatabase.schemaVersion}`);
    });
    await expect(createTestDatabase(dir).findSettings(KEY)).rejects.toThrow(
      MORE_THAN_ONE_RESULT_MESSAGE,
    );
  });

  it.each([
    ['insert', (db: AppDatabase, c: RngTableCompanion) => db.insertSettings(c)],
    ['replace', (db: AppDatabase, c: RngTableCompanion) => db.replaceSettings(c)],
  ])('rejects an incomplete companion on %s before any SQL runs', async (_name, write) => {
    const engine = new RecordingEngine();
    const db = createTestDatabase(dir, engine);
    const incomplete = new RngTableCompanion({ ...companion(defaults), count: Value.absent() });
    await expect(write(db, incomplete)).rejects.toBeInstanceOf(InvalidDataException);
    expect(engine.opens).toEqual([]);
  });
});
