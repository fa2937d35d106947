/*
 * Puts `HandoverConnection` tabs through statements that get no answer or run out of time, and
 * checks what becomes of the file and the lock. The `hang` hook makes the stall: its promise holds
 * a statement back while the connection's limits run on the real clock. A statement that was sent
 * and timed out ends in `StatementTimeoutError` and costs the tab the file; one whose time ran out
 * before it was sent ends in `DatabaseStartError`. The last case goes through `AppDatabase`, where
 * the stall hits the opening itself.
 */
import { rmSync } from 'node:fs';

import { AppDatabase } from './AppDatabase';
import { StatementTimeoutError } from './SqlEngine';
import {
  directory,
  file,
  holders,
  insert,
  locks,
  mostHolders,
  rowsOf,
  setUpTabsAroundEachTest,
  tab,
} from './testing/handoverTabs';
import { DatabaseStartError } from './workerDatabase';

setUpTabsAroundEachTest();

describe('a statement that gets no answer', () => {
  /** Holds back, for good, the first statement starting with `prefix` once `armed()`. */
  const stallFirst = (prefix: string, armed: () => boolean = () => true) => {
    // Kept outside the returned hook so that one statement per hook stalls: later ones with the
    // same prefix pass, which lets the same tab recover.
    let stalled = false;
    return (sql: string) => {
      if (stalled || !armed() || !sql.startsWith(prefix)) return Promise.resolve();
      stalled = true;
      return new Promise<void>(() => undefined);
    };
  };

  it('fails within the time limit, frees the file for the other tabs, and the next statement opens it anew', async () => {
    const opens = { count: 0 };
    let armed = false;
    const holder = tab({ opens, hang: stallFirst('INSERT', () => armed), statementTimeoutMs: 200 });
    await insert(holder, 'a', 1);
    armed = true;
    // The holder is alone: no other tab's request makes it let go.
    await expect(insert(holder, 'a', 2)).rejects.toBeInstanceOf(StatementTimeoutError);
    // The file is closed and the lock free, with nobody having asked for them.
    expect(holder.holding).toBe(false);
    expect(holders).toBe(0);
    // `granted` is read with no await after the request, so the test counts on a free lock being
    // given within the call itself.
    let granted = false;
    void locks.request('db', {}, async () => {
      granted = true;
    });
    expect(granted).toBe(true);

    await insert(holder, 'a', 3);
    expect(opens.count).toBe(2);
    const other = tab({ startTimeoutMs: 2000 });
    expect(await rowsOf(other, 'a')).toEqual([1, 3]);
    expect(mostHolders).toBe(1);
  }, 10000);

  it('while the file is being readied fails the statement and lets go of the lock', async () => {
    const holder = tab({
      hang: stallFirst('PRAGMA'),
      statementTimeoutMs: 200,
      prepare: async (file) => {
        await file.query('PRAGMA user_version;', []);
      },
    });
    await expect(rowsOf(holder, 'a')).rejects.toBeInstanceOf(StatementTimeoutError);
    const other = tab({ startTimeoutMs: 1000 });
    await insert(other, 'b', 1);
    expect(await rowsOf(holder, 'b')).toEqual([1]);
  }, 10000);
});

describe('a statement with a bound', () => {
  const never = () => new Promise<void>(() => undefined);
  const within = (ms: number) => {
    // Fixed when `within` is called, so time spent queued or waiting for the lock uses it up.
    const deadline = Date.now() + ms;
    return { deadline: () => deadline };
  };

  it('whose time is up when its turn comes is not sent, and the file is kept', async () => {
    const opens = { count: 0 };
    const sent: string[] = [];
    const a = tab({ opens, hang: async (sql) => void sent.push(sql) });
    await insert(a, 'a', 1);
    // The file is already held, so `_take` returns it without looking at the bound. The check
    // after it finds about -1 ms left and throws before sending, with an error that does not make
    // the tab let go.
    await expect(
      a.query('SELECT n FROM t', [], { deadline: () => Date.now() - 1 }),
    ).rejects.toBeInstanceOf(DatabaseStartError);
    expect(sent).toEqual(['INSERT INTO t (tab, n) VALUES (?, ?)']);
    expect(a.holding).toBe(true);
    expect(await rowsOf(a, 'a')).toEqual([1]);
    expect(opens.count).toBe(1);
  });

  it('is cut short by it while another tab holds the file, well before the start limit', async () => {
    let finish!: () => void;
    const stuck = new Promise<void>((resolve) => (finish = resolve));
    const holder = tab({ hang: (sql) => (sql.startsWith('INSERT') ? stuck : Promise.resolve()) });
    await holder.start();
    const write = insert(holder, 'a', 1);
    // The lock request gets the smaller of 600000 ms and the roughly 100 ms left of the bound.
    const waiting = tab({ startTimeoutMs: 600000 });
    await expect(waiting.query('SELECT n FROM t', [], within(100))).rejects.toBeInstanceOf(
      DatabaseStartError,
    );
    finish();
    await write;
  });

  it('is cut short by it at a statement that gets no answer, well before the statement limit, and the file is given up', async () => {
    const opens = { count: 0 };
    let stall = false;
    const a = tab({
      opens,
      statementTimeoutMs: 600000,
      hang: (sql) => (stall && sql.startsWith('SELECT') ? never() : Promise.resolve()),
    });
    await insert(a, 'a', 1);
    stall = true;
    await expect(a.query('SELECT n FROM t', [], within(100))).rejects.toBeInstanceOf(
      StatementTimeoutError,
    );
    expect(a.holding).toBe(false);
    stall = false;
    expect(await rowsOf(a, 'a')).toEqual([1]);
    expect(opens.count).toBe(2);
  });
});

describe('the settings database over the hand-over', () => {
  it('opens the file again after its first readying got no answer', async () => {
    rmSync(file);
    // Shared by the connections that `open` makes: the second one must not stall again, or the
    // retry would fail like the first call.
    let stalled = false;
    const database = new AppDatabase({
      engine: {
        open: async (_file, _directory, prepare) => {
          const connection = tab({
            prepare,
            statementTimeoutMs: 200,
            hang: (sql) => {
              if (stalled || !sql.startsWith('PRAGMA')) return Promise.resolve();
              stalled = true;
              return new Promise<void>(() => undefined);
            },
          });
          await connection.start();
          return connection;
        },
      },
      documentsDirectory: () => ({ kind: 'path', path: directory }),
    });
    await expect(database.findSettings('k')).rejects.toBeInstanceOf(StatementTimeoutError);
    expect(await database.findSettings('k')).toBeUndefined();
  }, 10000);
});
