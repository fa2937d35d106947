/*
 * Checks that the database recovers when the engine fails for a reason that may pass. Each case
 * wraps the real engine so that one chosen call fails while everything else reaches a real file.
 * The first group fails an open and expects the next statement to open the file again. The second
 * group times out a write, which makes the database read the row back, and the result depends on
 * what that check finds.
 */
import type { AppDatabase } from './AppDatabase';
import { type SqlEngine, StatementTimeoutError } from './SqlEngine';
import {
  companion,
  defaults,
  dir,
  freshDirectoryAroundEachTest,
  KEY,
  other,
} from './testing/appDatabaseFiles';
import { betterSqliteEngine } from './testing/betterSqliteEngine';
import { createTestDatabase } from './testing/testDatabase';
import { DatabaseStartError } from './workerDatabase';

freshDirectoryAroundEachTest();

describe('an open that failed for a passing reason', () => {
  /** The real engine, whose first open fails with `error`. */
  const failingOnce = (error: Error): SqlEngine & { opens: number } => {
    // The count is kept through the name `engine`, not `this`, and goes up before the result is
    // chosen: call 1 rejects, and call 2 and later reach the real engine.
    const engine = {
      opens: 0,
      open: (...args: Parameters<SqlEngine['open']>) => {
        engine.opens += 1;
        return engine.opens === 1 ? Promise.reject(error) : betterSqliteEngine.open(...args);
      },
    };
    return engine;
  };

  // None of these errors may count as a refused file in `isRefusedFile`; if one did, the insert
  // below would fail with the same error instead of opening the file again.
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
    // One open failed for the find and one worked for the insert; the second find uses the
    // connection that the insert opened.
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
    // Only one write fails. The flag is cleared before the throw, so later writes that match run
    // normally.
    let armed = true;
    return {
      async open(fileName, directory, prepare) {
        const inner = await betterSqliteEngine.open(fileName, directory, prepare);
        // This wrapper exists only once the inner open has resolved, so the statements of the
        // schema handshake don't pass through its `run`.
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

  // The engine's own result is lost with the time-out: 1n is the rowid read back by the check, and
  // true follows from the `changes: 1` that `_write` fills in.
  it.each<[string, RegExp, (db: AppDatabase) => Promise<unknown>, unknown]>([
    ['an insert', /^INSERT/, (db) => db.insertSettings(companion(other)), 1n],
    ['a replace', /^UPDATE/, (db) => db.replaceSettings(companion(other)), true],
  ])('%s that landed counts as done', async (_name, pattern, write, answer) => {
    const db = createTestDatabase(dir, timingOut(pattern, 'landed'));
    // Only the replace case needs a row to start from. Its insert doesn't match /^UPDATE/, so the
    // failure stays armed for the replace.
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
    // A separate object from `checkError`, which in one case is also a 4000 ms time-out; `toBe`
    // then proves that the write's own error is the one handed back.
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
            // Only the check of a timed-out write selects the alias `stored_rowid`, so the find at
            // the end still gets its answer.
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
    // For the replace, the check does find a row, but it holds `defaults` and not `other`, so the
    // write counts as not landed.
    expect(stored?.toJSON()).toEqual(pattern.test('UPDATE') ? defaults : undefined);
  });
});
