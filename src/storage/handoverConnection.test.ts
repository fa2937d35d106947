import { BroadcastChannel } from 'node:worker_threads';

import { AppDatabase } from './AppDatabase';
import { HandoverConnection, type HandoverOptions } from './handoverConnection';
import {
  directory,
  insert,
  locks,
  mostHolders,
  openExclusive,
  rowsOf,
  settingsRow,
  setUpTabsAroundEachTest,
  tab,
  type TabOptions,
  tabs,
} from './testing/handoverTabs';
import { DatabaseStartError } from './workerDatabase';

setUpTabsAroundEachTest();

describe('tabs sharing one database file', () => {
  it('take turns: each tab runs its statements in the order issued and sees the other’s writes', async () => {
    const a = tab();
    const b = tab();
    // issued together, none waited for before the next
    const issued = (connection: HandoverConnection, name: string) => [
      insert(connection, name, 1),
      rowsOf(connection, name),
      insert(connection, name, 2),
      rowsOf(connection, name),
      insert(connection, name, 3),
      rowsOf(connection, name),
    ];
    const [fromA, fromB] = await Promise.all([
      Promise.all(issued(a, 'a')),
      Promise.all(issued(b, 'b')),
    ]);
    for (const results of [fromA, fromB]) {
      expect([results[1], results[3], results[5]]).toEqual([[1], [1, 2], [1, 2, 3]]);
    }
    expect(await Promise.all([rowsOf(a, 'b'), rowsOf(b, 'a')])).toEqual([
      [1, 2, 3],
      [1, 2, 3],
    ]);
    expect(mostHolders).toBe(1);
  });

  it('keeps the file open while no other tab asks for it', async () => {
    const opens = { count: 0 };
    const only = tab({ opens });
    for (let n = 1; n <= 5; n++) await insert(only, 'a', n);
    expect(await rowsOf(only, 'a')).toEqual([1, 2, 3, 4, 5]);
    expect(opens.count).toBe(1);
  });

  it('hands over a save only after its write and the read issued behind it have both run', async () => {
    const holderOpens = { count: 0 };
    // The write takes a while, so that the other tab's request comes in during it.
    const slowWrite = (sql: string) =>
      sql.startsWith('INSERT')
        ? new Promise<void>((resolve) => setTimeout(resolve, 50))
        : Promise.resolve();
    let holder: HandoverConnection | undefined;
    const database = new AppDatabase({
      engine: {
        open: async (_file, _directory, prepare) => {
          holder = tab({ opens: holderOpens, hang: slowWrite, prepare });
          await holder.start();
          return holder;
        },
      },
      documentsDirectory: () => ({ kind: 'path', path: directory }),
    });
    const row = settingsRow('3');
    expect(await database.findSettings('k')).toBeUndefined();
    // the save path: the write is not waited for before the read is issued
    const write = database.insertSettings(row);
    const readBack = database.findSettings('k');
    const other = tab();
    const seenByOther = other.query('SELECT settings_name FROM rng_table', []);
    await write;
    expect((await readBack)?.settingsName).toBe('k');
    expect(await seenByOther).toEqual([{ settings_name: 'k' }]);
    // the holder did not let go between the write and its read
    expect(holderOpens.count).toBe(1);
    expect(holder?.holding).toBe(false);
    expect(other.holding).toBe(true);
  });

  it('fails a statement that waits too long for the holder, and later ones still run', async () => {
    let finish!: () => void;
    const stuck = new Promise<void>((resolve) => (finish = resolve));
    const holder = tab({
      hang: (sql) => (sql.startsWith('INSERT') ? stuck : Promise.resolve()),
    });
    const waiting = tab({ startTimeoutMs: 200 });
    await holder.start();
    const write = insert(holder, 'a', 1);
    await expect(rowsOf(waiting, 'a')).rejects.toThrow(DatabaseStartError);
    finish();
    await write;
    expect(await rowsOf(waiting, 'a')).toEqual([1]);
  });

  it('lets go of the lock when the file cannot be opened', async () => {
    const broken = new HandoverConnection({
      lockName: 'db',
      locks,
      channel: new BroadcastChannel('db') as never,
      openDatabase: async () => {
        throw new Error('file is not a database');
      },
      startTimeoutMs: 5000,
      statementTimeoutMs: 5000,
      nextTask: () => new Promise((resolve) => setImmediate(resolve)),
    });
    tabs.push(broken);
    await expect(rowsOf(broken, 'a')).rejects.toThrow('file is not a database');
    const other = tab({ startTimeoutMs: 200 });
    await insert(other, 'b', 1);
    expect(await rowsOf(other, 'b')).toEqual([1]);
  });

  it('hands the lock on only once the file has finished closing', async () => {
    const a = tab({ closeDelayMs: 50 });
    const b = tab({ closeDelayMs: 50 });
    await insert(a, 'a', 1);
    // b asks while a holds the file; a's close takes a while to be answered
    const [seenByB] = await Promise.all([rowsOf(b, 'a'), insert(b, 'b', 1)]);
    expect(seenByB).toEqual([1]);
    expect(await rowsOf(a, 'b')).toEqual([1]);
    expect(mostHolders).toBe(1);
  });
});

describe('requests and the start limit around taking the file', () => {
  type Channel = HandoverOptions['channel'];

  /** The tab's channel, with a count of the requests it has heard. */
  function listeningChannel() {
    const channel = new BroadcastChannel('db');
    let heard = 0;
    const waiters: { count: number; resolve: () => void }[] = [];
    const listening: Channel = {
      postMessage: (message) => channel.postMessage(message),
      addEventListener: (type, listener) =>
        channel.addEventListener(type, (event) => {
          listener(event as unknown as { data: unknown });
          heard++;
          for (const waiter of waiters.filter((w) => w.count <= heard)) waiter.resolve();
        }),
      close: () => channel.close(),
    };
    const heardAtLeast = (count: number) =>
      new Promise<void>((resolve) =>
        heard >= count ? resolve() : waiters.push({ count, resolve }),
      );
    return { channel: listening, heardAtLeast };
  }

  function tabWith(overrides: Partial<HandoverOptions>, options: TabOptions = {}) {
    const connection = new HandoverConnection({
      lockName: 'db',
      locks,
      openDatabase: openExclusive(options),
      startTimeoutMs: options.startTimeoutMs ?? 5000,
      statementTimeoutMs: 5000,
      nextTask: () => new Promise((resolve) => setImmediate(resolve)),
      ...overrides,
      channel: overrides.channel ?? (new BroadcastChannel('db') as unknown as Channel),
    });
    tabs.push(connection);
    return connection;
  }

  const nextTasks = async (n: number) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
  };

  it('counts the wait for the lock in the start limit: an open that never answers gets only what is left', async () => {
    const holdMs = 400;
    const startTimeoutMs = 3000;
    const holder = tab({
      hang: (sql) =>
        sql.startsWith('INSERT')
          ? new Promise<void>((resolve) => setTimeout(resolve, holdMs))
          : Promise.resolve(),
    });
    await holder.start();
    const holding = insert(holder, 'a', 1);
    // The worker's open fails on its own once the time it is given has passed.
    const given: number[] = [];
    const neverOpens = tabWith({
      startTimeoutMs,
      openDatabase: (timeoutMs) => {
        given.push(timeoutMs);
        return new Promise((_resolve, reject) =>
          setTimeout(
            () => reject(new DatabaseStartError(`No open within ${timeoutMs} ms`)),
            timeoutMs,
          ),
        );
      },
    });
    await expect(rowsOf(neverOpens, 'a')).rejects.toBeInstanceOf(DatabaseStartError);
    await holding;
    // The lock was granted after at least `holdMs` of waiting.
    expect(given).toHaveLength(1);
    expect(given[0]).toBeLessThanOrEqual(startTimeoutMs - holdMs + 50);
  }, 10000);

  it('hands over after its statement when another tab’s request came before it held the lock', async () => {
    // The other tab's word on the channel arrives first, but its lock request reaches
    // the lock manager only after this tab's, as the two can cross between tabs.
    const listening = listeningChannel();
    let aRequested!: () => void;
    const aHasRequested = new Promise<void>((resolve) => (aRequested = resolve));
    let bRequested!: () => void;
    const bHasRequested = new Promise<void>((resolve) => (bRequested = resolve));
    const opens = { count: 0 };
    const openA = openExclusive({ opens });
    const a = tabWith({
      channel: listening.channel,
      locks: {
        request: (name, options, callback) => {
          aRequested();
          return locks.request(name, options, callback);
        },
        query: () => locks.query(),
      },
      openDatabase: async () => {
        await bHasRequested;
        return openA();
      },
    });
    const b = tabWith(
      {
        locks: {
          request: (name, options, callback) =>
            aHasRequested.then(() => {
              const granted = locks.request(name, options, callback);
              bRequested();
              return granted;
            }),
          query: () => locks.query(),
        },
      },
      { startTimeoutMs: 3000 },
    );

    const seenByB = rowsOf(b, 'a');
    await listening.heardAtLeast(1);
    await insert(a, 'a', 1);
    expect(await seenByB).toEqual([1]);
    expect(a.holding).toBe(false);
    expect(b.holding).toBe(true);
    expect(opens.count).toBe(1);
  }, 10000);

  it('forgets a request heard while not holding the file: taking it back later, it keeps it', async () => {
    const listening = listeningChannel();
    const opens = { count: 0 };
    const a = tabWith({ channel: listening.channel }, { opens });
    await insert(a, 'a', 1);
    // b takes the file from a, then c asks b for it while a holds nothing
    const b = tab();
    expect(await rowsOf(b, 'a')).toEqual([1]);
    expect(a.holding).toBe(false);
    const c = tab();
    expect(await rowsOf(c, 'a')).toEqual([1]);
    await listening.heardAtLeast(2);
    await Promise.all([b.close(), c.close()]);

    // a takes the file back with nobody waiting
    await insert(a, 'a', 2);
    await nextTasks(3);
    expect(a.holding).toBe(true);
    expect(await rowsOf(a, 'a')).toEqual([1, 2]);
    expect(opens.count).toBe(2);
  });
});
