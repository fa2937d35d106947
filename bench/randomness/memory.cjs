// Memory of a process tree on Linux: the resident set sizes of a process and
// all its descendants, summed, read from /proc. Pages two processes share (the
// node binary) are counted in each, so the sum errs on the high side.
const fs = require('node:fs');

const PAGE = 4096;

/** Every process: its parent and its resident set in bytes. */
function processes() {
  const list = new Map();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command name, in parentheses, may hold spaces: the fields follow its last ')'.
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      list.set(Number(name), { parent: Number(fields[1]), rss: Number(fields[21]) * PAGE });
    } catch {
      // Gone since the folder was listed.
    }
  }
  return list;
}

/**
 * The summed resident set of `root` and its descendants, in bytes, and the same
 * for each subtree under each pid of `within` (pids of that tree).
 */
function treeRss(root, within = []) {
  const list = processes();
  const children = new Map();
  for (const [pid, p] of list) {
    if (!children.has(p.parent)) children.set(p.parent, []);
    children.get(p.parent).push(pid);
  }
  const sum = (pid) => {
    let total = list.get(pid)?.rss ?? 0;
    for (const child of children.get(pid) ?? []) total += sum(child);
    return total;
  };
  return { total: sum(root), each: within.map(sum) };
}

/**
 * Samples the tree of this process every `ms` until stopped: the highest sum
 * seen (`peak()`; `stop()` gives it too), and for each pid given to `watch(pid)`
 * the highest sum of its own subtree, which the function `watch` returns gives
 * and `unwatch(pid)` gives at the end.
 */
function sampleTree(ms) {
  let peak = 0;
  const watched = new Map();
  const sample = () => {
    const pids = [...watched.keys()];
    const { total, each } = treeRss(process.pid, pids);
    peak = Math.max(peak, total);
    pids.forEach((pid, i) => (watched.get(pid).peak = Math.max(watched.get(pid).peak, each[i])));
  };
  const timer = setInterval(sample, ms);
  timer.unref();
  sample();
  return {
    peak: () => peak,
    watch: (pid) => {
      const w = { peak: 0 };
      watched.set(pid, w);
      return () => w.peak;
    },
    unwatch: (pid) => {
      const w = watched.get(pid);
      watched.delete(pid);
      return w?.peak ?? 0;
    },
    stop: () => {
      clearInterval(timer);
      sample();
      return peak;
    },
  };
}

module.exports = { treeRss, sampleTree };
