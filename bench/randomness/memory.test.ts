import { spawn, type ChildProcess } from 'node:child_process';

// Plain CommonJS, as the report's scripts load it.
const { treeRss, sampleTree } = require('./memory.cjs');

const MB = 1e6;

/** A shell that starts a node process holding `mb` MB of touched memory; resolves once it holds it. */
function holder(mb: number): Promise<ChildProcess> {
  const script = `const b = Buffer.alloc(${mb * MB}, 1); console.log('ready'); setInterval(() => b[0]++, 1000);`;
  // The shell keeps waiting, so the node process is its child: a grandchild of this one.
  const child = spawn('bash', ['-c', `${JSON.stringify(process.execPath)} -e "${script}"; true`], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (d) => String(d).includes('ready') && resolve(child));
    child.on('error', reject);
  });
}

const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.on('close', () => resolve());
    // The shell's own child goes with its process group.
    spawn('pkill', ['-P', String(child.pid)]).on('close', () => child.kill());
  });

describe('the memory of the process tree', () => {
  it('counts a grandchild’s memory in the tree and in its own subtree', async () => {
    const before = treeRss(process.pid).total;
    const child = await holder(300);
    try {
      const { total, each } = treeRss(process.pid, [child.pid]);
      expect(total - before).toBeGreaterThan(250 * MB);
      expect(each[0]).toBeGreaterThan(250 * MB);
      // This process is in the tree, not in the child's subtree.
      expect(total - each[0]).toBeGreaterThan(process.memoryUsage().rss / 2);
    } finally {
      await stop(child);
    }
  });

  it('keeps the peak after the memory is gone', async () => {
    const sampler = sampleTree(50);
    const child = await holder(300);
    const seen = sampler.watch(child.pid);
    // Until a sample has seen it.
    while (seen() < 250 * MB) await new Promise((r) => setTimeout(r, 20));
    await stop(child);
    expect(sampler.unwatch(child.pid)).toBeGreaterThan(250 * MB);
    const after = treeRss(process.pid).total;
    expect(sampler.stop()).toBeGreaterThan(after + 250 * MB);
  });
});
