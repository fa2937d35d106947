// Plain CommonJS, as the report's scripts load it.
const { pool } = require('./pool.cjs');

type Job = { name: string; mb: number };

/** A run of each job that ends when the test ends it; records what runs at once. */
function controlledRuns() {
  const running: { job: Job; end: () => void }[] = [];
  const started: string[][] = [];
  const run = (job: Job) =>
    new Promise((resolve) => {
      running.push({ job, end: () => resolve(`result of ${job.name}`) });
      started.push(running.map((r) => r.job.name));
    });
  const settle = () => new Promise((r) => setImmediate(r));
  /** Ends the run of `name` and lets the pool start what it will. */
  const end = async (name: string) => {
    const i = running.findIndex((r) => r.job.name === name);
    if (i < 0) throw new Error(`${name} is not running`);
    running.splice(i, 1)[0].end();
    await settle();
  };
  return { run, running, started, end, settle };
}

const jobs = (...mbs: number[]): Job[] => mbs.map((mb, i) => ({ name: `j${i}`, mb }));

describe('the pool of tests', () => {
  it('starts jobs in order while their memory fits the budget and a slot is free', async () => {
    const c = controlledRuns();
    const list = jobs(600, 600, 600, 300, 200, 100);
    const results = pool(list, c.run, { jobs: 3, memoryMb: 1500 });
    await c.settle();
    // The third 600 would make 1800: it waits, and the 300 behind it waits too.
    expect(c.running.map((r) => r.job.name)).toEqual(['j0', 'j1']);
    await c.end('j1');
    // 600 + 600 + 300 fills the budget and the slots.
    expect(c.running.map((r) => r.job.name)).toEqual(['j0', 'j2', 'j3']);
    await c.end('j0');
    expect(c.running.map((r) => r.job.name)).toEqual(['j2', 'j3', 'j4']);
    await c.end('j4');
    expect(c.running.map((r) => r.job.name)).toEqual(['j2', 'j3', 'j5']);
    for (const name of ['j5', 'j3', 'j2']) await c.end(name);
    // Every state seen kept to both limits; results come in the list's order.
    for (const names of c.started) {
      expect(names.length).toBeLessThanOrEqual(3);
      const mb = names.reduce((a, n) => a + list.find((j) => j.name === n)!.mb, 0);
      expect(mb).toBeLessThanOrEqual(1500);
    }
    await expect(results).resolves.toEqual(list.map((j) => `result of ${j.name}`));
  });

  it('runs a job larger than the budget alone', async () => {
    const c = controlledRuns();
    const list = jobs(100, 2000, 100);
    const results = pool(list, c.run, { jobs: 8, memoryMb: 1500 });
    await c.settle();
    expect(c.running.map((r) => r.job.name)).toEqual(['j0']);
    await c.end('j0');
    expect(c.running.map((r) => r.job.name)).toEqual(['j1']);
    await c.end('j1');
    await c.end('j2');
    await expect(results).resolves.toHaveLength(3);
  });

  it('gives nothing for no jobs', async () => {
    await expect(
      pool([], () => Promise.reject(new Error('no')), { jobs: 2, memoryMb: 1 }),
    ).resolves.toEqual([]);
  });
});
