import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  AppDatabase,
  MORE_THAN_ONE_RESULT_MESSAGE,
  NO_DOCUMENTS_DIRECTORY_MESSAGE,
  SCHEMA_STEPS,
  type SchemaStep,
  SchemaVersionError,
  upgradeSchema,
} from './AppDatabase';
import { InvalidDataException, RngTableCompanion, type RngTableTexts, Value } from './RngTable';
import { type SqlEngine, StatementTimeoutError } from './SqlEngine';
import { betterSqliteEngine, knowingFiles } from './testing/betterSqliteEngine';
import { RecordingEngine } from './testing/RecordingEngine';
import {
  createTestDatabase,
  databasePath,
  makeTempDirectory,
  removeDirectory,
  withRawDatabase,
} from './testing/testDatabase';
import { DatabaseStartError } from './workerDatabase';

const CREATE_TEXT =
  'CREATE TABLE IF NOT EXISTS "rng_table" ("minimum_number" TEXT NOT NULL, "maximum_number" TEXT NOT NULL, ' +
  '"count" TEXT NOT NULL, "sort_by" TEXT NOT NULL, "allow_repeats" TEXT NOT NULL, ' +
  '"settings_name" TEXT NOT NULL, PRIMARY KEY ("settings_name"));';
const SELECT_TEXT = 'SELECT * FROM "rng_table" WHERE "settings_name" = ?;';
const INSERT_TEXT =
  'INSERT INTO "rng_table" ("minimum_number", "maximum_number", "count", "sort_by", "allow_repeats", "settings_name") ' +
  'VALUES (?, ?, ?, ?, ?, ?)';
const UPDATE_TEXT =
  'UPDATE "rng_table" SET "minimum_number" = ?, "maximum_number" = ?, "count" = ?, "sort_by" = ?, ' +
  '"allow_repeats" = ? WHERE "settings_name" = ?;';

const KEY = '1704067200000';
const defaults: RngTableTexts = {
  minimumNumber: '5202',
  maximumNumber: '659784',
  count: '50',
  sortBy: 'None',
  allowRepeats: 'Yes',
  settingsName: KEY,
};
const other: RngTableTexts = {
  minimumNumber: '1',
  maximumNumber: '6',
  count: '3',
  sortBy: 'Asc',
  allowRepeats: 'No',
  settingsName: KEY,
};
const companion = (texts: RngTableTexts) => RngTableCompanion.complete(texts);
const paramsOf = (t: RngTableTexts) => [
  t.minimumNumber,
  t.maximumNumber,
  t.count,
  t.sortBy,
  t.allowRepeats,
  t.settingsName,
];

function fileBytes(directory: string): Buffer {
  return readFileSync(databasePath(directory));
}

function rowCount(directory: string): number {
  return withRawDatabase(
    directory,
    (db) => (db.prepare('SELECT count(*) AS n FROM rng_table').get() as { n: number }).n,
  );
}

function userVersion(directory: string): number {
  return withRawDatabase(directory, (db) => db.pragma('user_version', { simple: true }) as number);
}

/** Settles a promise into what it gave, for comparing several outcomes at once. */
function outcome<T>(promise: Promise<T>): Promise<{ ok: T } | { error: unknown }> {
  return promise.then(
    (ok) => ({ ok }),
    (error: unknown) => ({ error }),
  );
}

let dir: string;
beforeEach(() => {
  dir = makeTempDirectory();
});
afterEach(() => {
  removeDirectory(dir);
});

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

describe('a file that cannot be used', () => {
  type Setup = (directory: string) => void;
  const atVersion =
    (version: number): Setup =>
    (directory) =>
      withRawDatabase(directory, (raw) => {
        raw.exec('CREATE TABLE keep_me (x TEXT); INSERT INTO keep_me VALUES (1);');
        raw.pragma(`user_version = ${version}`);
      });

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

      const first = await Promise.all([
        outcome(db.insertSettings(companion(defaults))),
        outcome(db.findSettings(KEY)),
        outcome(db.replaceSettings(companion(other))),
      ]);
      const later = await outcome(db.findSettings(KEY));

      const error = (first[0] as { error: unknown }).error;
      check(error);
      for (const result of [...first, later]) expect(result).toEqual({ error });
      // A refused file is opened once; after another failure each statement
      // opens it again.
      expect(engine.opens).toHaveLength(refusedForGood ? 1 : 4);
      expect(engine.statements.map((s) => s.sql)).not.toContain(INSERT_TEXT);
      expect(engine.statements.map((s) => s.sql)).not.toContain(SELECT_TEXT);
      expect(engine.statements.map((s) => s.sql)).not.toContain(
        `PRAGMA user_version = ${AppDatabase.schemaVersion};`,
      );
      expect(fileBytes(dir).equals(before)).toBe(true);
    },
  );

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
    atVersion(AppDatabase.schemaVersion)(dir);
    const before = fileBytes(dir);
    const engine = new RecordingEngine();
    const db = createTestDatabase(dir, engine);

    await expect(db.findSettings(KEY)).rejects.toThrow(/no such table: rng_table/);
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
  const LATER: readonly SchemaStep[] = [...SCHEMA_STEPS, drawHistory];

  const tablesOf = (directory: string) =>
    withRawDatabase(directory, (raw) =>
      raw
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .all()
        .map((row) => (row as { name: string }).name),
    );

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
      expect(rowCount(dir)).toBe(1);
    }
  });

  it.each([3, -1])('refuse version %i, which no step leads from, and write nothing', async (v) => {
    withRawDatabase(dir, (raw) => raw.pragma(`user_version = ${v}`));
    await expect(upgrade(v, LATER)).rejects.toBeInstanceOf(SchemaVersionError);
    expect(tablesOf(dir)).toEqual([]);
    expect(userVersion(dir)).toBe(v);
  });

  it('leave a file at the current version as it is', async () => {
    withRawDatabase(dir, (raw) => raw.pragma('user_version = 2'));
    await upgrade(2, LATER);
    expect(tablesOf(dir)).toEqual([]);
  });
});

describe('an open that failed for a passing reason', () => {
  /** The real engine, whose first open fails with `error`. */
  const failingOnce = (error: Error): SqlEngine & { opens: number } => {
    const engine = {
      opens: 0,
      open: (...args: Parameters<SqlEngine['open']>) => {
        engine.opens += 1;
        return engine.opens === 1 ? Promise.reject(error) : betterSqliteEngine.open(...args);
      },
    };
    return engine;
  };

  it.each<[string, Error]>([
    [
      'another tab that did not hand the file over in time',
      new DatabaseStartError(
        'Another tab of the app did not hand over the database within 10000 ms',
      ),
    ],
    ['full storage', new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
    ['a statement time-out', new StatementTimeoutError(4000)],
  ])('%s: fails that statement, and the next one opens the file again', async (_name, error) => {
    const engine = failingOnce(error);
    const db = createTestDatabase(dir, engine);
    await expect(db.findSettings(KEY)).rejects.toBe(error);
    await db.insertSettings(companion(other));
    expect((await db.findSettings(KEY))?.toJSON()).toEqual(other);
    expect(engine.opens).toBe(2);
  });
});

describe('a write that got no answer in time', () => {
  type Fate = 'landed' | 'lost';
  /**
   * The real engine, whose next write matching `pattern` fails with a statement
   * time-out: after it ran ('landed', its answer came too late) or before ('lost').
   */
  function timingOut(pattern: RegExp, fate: Fate): SqlEngine {
    let armed = true;
    return {
      async open(fileName, directory, prepare) {
        const inner = await betterSqliteEngine.open(fileName, directory, prepare);
        return {
          query: (sql, params) => inner.query(sql, params),
          close: () => inner.close(),
          async run(sql, params) {
            if (!armed || !pattern.test(sql)) return inner.run(sql, params);
            armed = false;
            if (fate === 'landed') await inner.run(sql, params);
            throw new StatementTimeoutError(4000);
          },
        };
      },
    };
  }

  it.each<[string, RegExp, (db: AppDatabase) => Promise<unknown>, unknown]>([
    ['an insert', /^INSERT/, (db) => db.insertSettings(companion(other)), 1n],
    ['a replace', /^UPDATE/, (db) => db.replaceSettings(companion(other)), true],
  ])('%s that landed counts as done', async (_name, pattern, write, answer) => {
    const db = createTestDatabase(dir, timingOut(pattern, 'landed'));
    if (pattern.test('UPDATE')) await db.insertSettings(companion(defaults));
    await expect(write(db)).resolves.toBe(answer);
    expect((await db.findSettings(KEY))?.toJSON()).toEqual(other);
  });

  it.each<[string, Error]>([
    ['does not reach the file', new DatabaseStartError('The database worker was ended')],
    ['gets no answer either', new StatementTimeoutError(4000)],
    [
      'finds no table',
      Object.assign(new Error('no such table: rng_table'), { code: 'SQLITE_ERROR' }),
    ],
  ])('a write whose check %s fails with its own time-out', async (_name, checkError) => {
    const timeout = new StatementTimeoutError(4000);
    let checks = 0;
    const db = createTestDatabase(dir, {
      async open(fileName, directory, prepare) {
        const inner = await betterSqliteEngine.open(fileName, directory, prepare);
        return {
          close: () => inner.close(),
          async run(sql, params) {
            if (/^INSERT/.test(sql)) throw timeout;
            return inner.run(sql, params);
          },
          async query(sql, params) {
            if (!sql.includes('stored_rowid')) return inner.query(sql, params);
            checks++;
            throw checkError;
          },
        };
      },
    });
    await expect(db.insertSettings(companion(other))).rejects.toBe(timeout);
    expect(checks).toBe(1);
    // and the statements behind it run as usual
    expect(await db.findSettings(KEY)).toBeUndefined();
  });

  it.each<[string, RegExp, (db: AppDatabase) => Promise<unknown>]>([
    ['an insert', /^INSERT/, (db) => db.insertSettings(companion(other))],
    ['a replace', /^UPDATE/, (db) => db.replaceSettings(companion(other))],
  ])('%s that did not land fails with the time-out', async (_name, pattern, write) => {
    const db = createTestDatabase(dir, timingOut(pattern, 'lost'));
    if (pattern.test('UPDATE')) await db.insertSettings(companion(defaults));
    await expect(write(db)).rejects.toBeInstanceOf(StatementTimeoutError);
    const stored = await db.findSettings(KEY);
    expect(stored?.toJSON()).toEqual(pattern.test('UPDATE') ? defaults : undefined);
  });
});
