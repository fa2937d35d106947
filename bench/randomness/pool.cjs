// Runs jobs side by side within a count and a memory budget.

/**
 * Runs `run(job)` for each job of `list`, in order of the list: a job starts
 * when fewer than `jobs` run and its `mb` fits beside theirs in `memoryMb`, or
 * when none runs (a job larger than the budget runs alone). `onDone(result, i)`
 * is called as each ends. Resolves to the results, in the order of the list.
 */
function pool(list, run, { jobs, memoryMb, onDone = () => {} }) {
  const done = new Array(list.length);
  if (list.length === 0) return Promise.resolve(done);
  return new Promise((resolve, reject) => {
    let next = 0;
    let running = 0;
    let usedMb = 0;
    let finished = 0;
    const start = () => {
      while (
        next < list.length &&
        running < jobs &&
        (running === 0 || usedMb + list[next].mb <= memoryMb)
      ) {
        const i = next++;
        running++;
        usedMb += list[i].mb;
        run(list[i]).then((result) => {
          done[i] = result;
          running--;
          usedMb -= list[i].mb;
          finished++;
          onDone(result, i);
          if (finished === list.length) resolve(done);
          else start();
        }, reject);
      }
    };
    start();
  });
}

module.exports = { pool };
