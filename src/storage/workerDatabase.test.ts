import { DatabaseStartError, WorkerDatabase, type WorkerPort } from './workerDatabase';

// Browsers' dedicated workers do not exist under Node. This stand-in takes the
// worker's side of the open request the way a browser's worker would answer it:
// with a reply, an error reply, a load error event, or nothing at all.
type OpenAnswer = 'opened' | 'file in use' | 'not a database' | 'load error' | 'silence';

const IN_USE = Object.assign(
  new Error(
    'Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.',
  ),
  { name: 'NoModificationAllowedError' },
);

class StandInWorker implements WorkerPort {
  terminated = false;
  private readonly _listeners: Record<string, ((event: never) => void)[]> = {};

  constructor(private readonly _answer: OpenAnswer) {
    if (_answer === 'load error') {
      // The script fails before the worker reads any message.
      queueMicrotask(() =>
        this._emit('error', {
          message: "Uncaught NetworkError: Failed to execute 'importScripts'",
        }),
      );
    }
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    (this._listeners[type] ??= []).push(listener);
  }

  postMessage(message: unknown): void {
    const { id, type } = message as { id: number; type: string };
    if (this.terminated || type !== 'open') return;
    const reply = {
      opened: { id },
      'file in use': { id, error: IN_USE },
      'not a database': { id, error: new Error('file is not a database') },
      'load error': undefined,
      silence: undefined,
    }[this._answer];
    if (reply) setTimeout(() => this._emit('message', { data: reply }), 5);
  }

  terminate(): void {
    this.terminated = true;
  }

  private _emit(type: string, event: object): void {
    if (this.terminated) return;
    for (const listener of this._listeners[type] ?? []) listener(event as never);
  }
}

/** Opens with workers that answer in turn as `answers` says (the last one repeats). */
function openWith(answers: OpenAnswer[], timeoutMs = 6000) {
  const workers: StandInWorker[] = [];
  const opening = WorkerDatabase.open({
    path: './db.sqlite',
    timeoutMs,
    createWorker: () => {
      const worker = new StandInWorker(answers[Math.min(workers.length, answers.length - 1)]);
      workers.push(worker);
      return worker;
    },
  });
  const outcome = opening.then(
    () => 'opened' as const,
    (error: Error) => error,
  );
  return { workers, outcome };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('opening the database in a worker', () => {
  it.each<[string, OpenAnswer[], RegExp, number]>([
    ['a worker whose script cannot load', ['load error'], /script|importScripts/, 0],
    ['a worker that never answers', ['silence'], /did not open the database within 6000 ms/, 6000],
    [
      'files that another worker never lets go',
      ['file in use'],
      /held by another tab or window/,
      6000,
    ],
  ])('fails with a start error for %s, in bounded time', async (_name, answers, message, ms) => {
    const { workers, outcome } = openWith(answers);
    let settled: unknown;
    void outcome.then((value) => (settled = value));
    if (ms > 0) {
      await jest.advanceTimersByTimeAsync(ms - 100);
      expect(settled).toBeUndefined();
    }
    await jest.advanceTimersByTimeAsync(200);
    expect(settled).toBeInstanceOf(DatabaseStartError);
    expect((settled as Error).message).toMatch(message);
    // no worker is left holding the files
    expect(workers.every((w) => w.terminated)).toBe(true);
  });

  it('tries a new worker while the files are still held, and keeps the one that opens', async () => {
    const { workers, outcome } = openWith(['file in use', 'file in use', 'opened']);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(outcome).resolves.toBe('opened');
    expect(workers.map((w) => w.terminated)).toEqual([true, true, false]);
  });

  it('passes any other open error through at once, without retrying', async () => {
    const { workers, outcome } = openWith(['not a database', 'opened']);
    await jest.advanceTimersByTimeAsync(10);
    const error = await outcome;
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('file is not a database');
    expect(workers).toHaveLength(1);
  });
});
