import { SerialQueue } from './SerialQueue';

/** A task that records when it starts and ends, and ends once the test lets it. */
function heldTask(name: string, events: string[]) {
  type Outcome = { error?: Error };
  let finish!: (outcome: Outcome) => void;
  const outcome = new Promise<Outcome>((resolve) => {
    finish = resolve;
  });
  const task = async () => {
    events.push(`${name} starts`);
    const { error } = await outcome;
    events.push(`${name} ends`);
    if (error) throw error;
    return name;
  };
  return { task, finish: (result: Outcome = {}) => finish(result) };
}

/** Lets every promise that can settle do so. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('SerialQueue', () => {
  it('runs one task at a time, in the order they were queued, whatever order they would end in', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    const tasks = ['a', 'b', 'c'].map((name) => heldTask(name, events));
    const results = tasks.map(({ task }) => queue.run(task));
    await settle();
    expect(events).toEqual(['a starts']);
    // The later tasks are told to end first; neither has started.
    tasks[2].finish();
    tasks[1].finish();
    await settle();
    expect(events).toEqual(['a starts']);
    tasks[0].finish();
    await expect(Promise.all(results)).resolves.toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['a starts', 'a ends', 'b starts', 'b ends', 'c starts', 'c ends']);
  });

  it.each<[string, () => Promise<string> | string]>([
    ['rejects', () => Promise.reject(new Error('write refused'))],
    [
      'throws before it returns',
      () => {
        throw new Error('write refused');
      },
    ],
  ])(
    'runs the next task after one that %s, and gives the failure to that caller alone',
    async (_case, failing) => {
      const queue = new SerialQueue();
      const failed = queue.run(failing);
      const next = queue.run(() => 'next');
      await expect(failed).rejects.toThrow('write refused');
      await expect(next).resolves.toBe('next');
      await expect(queue.settled()).resolves.toBeUndefined();
    },
  );

  it('waits for the tasks before it while a task is held, and runs them once it ends', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    const first = heldTask('first', events);
    const failing = queue.run(first.task);
    const second = queue.run(async () => {
      events.push('second runs');
    });
    await settle();
    first.finish({ error: new Error('timed out') });
    await expect(failing).rejects.toThrow('timed out');
    await second;
    expect(events).toEqual(['first starts', 'first ends', 'second runs']);
  });

  it('settles when the tasks queued so far have, not waiting for later ones', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    const early = heldTask('early', events);
    const late = heldTask('late', events);
    const failed = queue.run(early.task).catch((error: unknown) => error);
    const settled = queue.settled().then(() => events.push('settled'));
    const later = queue.run(late.task);
    await settle();
    early.finish({ error: new Error('failed write') });
    await settled;
    await settle();
    // Settled while the later task still runs.
    expect(events).toEqual(['early starts', 'early ends', 'settled', 'late starts']);
    expect(String(await failed)).toBe('Error: failed write');
    late.finish();
    await later;
    await queue.settled();
    expect(events.at(-1)).toBe('late ends');
  });
});
