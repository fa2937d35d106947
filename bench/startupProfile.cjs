// Where the start-up spends its time: a Chromium trace of loads (CPU slowed
// down), cut into phases at what the page shows, with the main thread's busy time
// in each phase split by kind of work, the database worker's activity and the
// requests of the start-up. A request's time runs from its sending to the moment
// the renderer handled its end, so it includes waiting for a busy main thread.
// Used by `node bench/browser.cjs --profile`.

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.compile',
];

// Runs in the page before the app's scripts: the times (ms since the navigation)
// at which the page first shows the start-up indicator, the home screen's button
// and a number in the results list (and the frame after that one).
function watchMilestones() {
  const marks = {};
  window.__milestones = marks;
  const seen = (name, found) => {
    if (marks[name] === undefined && found()) marks[name] = performance.now();
  };
  const observer = new MutationObserver(() => {
    seen('indicator', () => document.querySelector('[role="progressbar"]'));
    seen('home', () => document.querySelector('[role="button"][aria-label="GENERATE NUMBERS"]'));
    const list = document.querySelector('[data-testid="results-list"]');
    if (!list || marks.numbers !== undefined) return;
    for (const row of list.querySelectorAll('div[dir="auto"]')) {
      // No layout is asked for here (it would lay the page out mid-task); the
      // timed runs check that the number is on screen.
      if (/^[0-9]+$/.test(row.textContent)) {
        marks.numbers = performance.now();
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => (marks.painted = performance.now()), 0));
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

const KINDS = [
  [
    'V8 parse/compile',
    (n) => /^V8\.(Parse|PreParse|Compile|CollectSourcePositions)|^v8\.compile/.test(n),
  ],
  ['garbage collection', (n) => /GC/.test(n)],
  ['style/layout', (n) => n === 'UpdateLayoutTree' || n === 'Layout' || n === 'RecalculateStyles'],
  [
    'paint/composite',
    (n) => ['Paint', 'PrePaint', 'Layerize', 'Commit', 'UpdateLayer'].includes(n),
  ],
  ['HTML parse', (n) => n === 'ParseHTML'],
  [
    'JavaScript',
    (n) =>
      /^(EvaluateScript|FunctionCall|v8\.(run|callFunction|evaluateModule)|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|V8\.)/.test(
        n,
      ),
  ],
];
const kindOf = (name) => (KINDS.find(([, test]) => test(name)) ?? ['other'])[0];

/** Self time of every complete event on one thread, as [start, end, kind] slices. */
function selfSlices(events) {
  const xs = events
    .filter((e) => e.ph === 'X' && e.dur > 0)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const slices = [];
  const stack = [];
  const close = (frame, until) => {
    if (until > frame.cursor) slices.push([frame.cursor, until, frame.kind]);
  };
  for (const e of xs) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) {
      const done = stack.pop();
      close(done, done.end);
      if (stack.length) stack[stack.length - 1].cursor = done.end;
    }
    const parent = stack[stack.length - 1];
    if (parent) {
      close(parent, e.ts);
      parent.cursor = Math.min(parent.end, e.ts + e.dur);
    }
    // A child that outlives its parent (clock granularity) is cut at the parent's end.
    const end = parent ? Math.min(parent.end, e.ts + e.dur) : e.ts + e.dur;
    stack.push({ end, cursor: e.ts, kind: kindOf(e.name) });
  }
  while (stack.length) {
    const done = stack.pop();
    close(done, done.end);
    if (stack.length) stack[stack.length - 1].cursor = done.end;
  }
  return slices;
}

function analyse(trace, url, marks) {
  const events = trace.traceEvents;
  const nav = events.filter(
    (e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(url),
  );
  if (nav.length === 0) throw new NoNavigationError();
  const { ts: t0, pid } = nav[nav.length - 1];
  const mainTid = events.find(
    (e) =>
      e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args.name === 'CrRendererMain',
  ).tid;
  const main = events.filter((e) => e.pid === pid && e.tid === mainTid && e.ts >= t0);
  // The entry bundle comes in several scripts, run one after the other; the last
  // one starts the app.
  const bundleRuns = main.filter(
    (e) =>
      e.name === 'EvaluateScript' &&
      e.ph === 'X' &&
      /\/index-[0-9a-f]+\.js$/.test(e.args?.data?.url ?? ''),
  );
  if (bundleRuns.length === 0) throw new Error('the trace holds no evaluation of the bundle');
  const bundleRun = bundleRuns[0];
  const bundleEnd = bundleRuns[bundleRuns.length - 1].ts + bundleRuns[bundleRuns.length - 1].dur;
  const at = (msFromNav) => t0 + msFromNav * 1000;
  const cuts = [
    ['navigation → bundle starts running (HTML, download)', t0, bundleRun.ts],
    ['bundle evaluation (top level + start-up steps it runs)', bundleRun.ts, bundleEnd],
    ['→ start-up indicator shown', bundleEnd, at(marks.indicator)],
    [
      '→ home screen shown (ad manager, navigation, home render)',
      at(marks.indicator),
      at(marks.home),
    ],
    ['→ first numbers in the DOM', at(marks.home), at(marks.numbers)],
    ['→ that frame painted', at(marks.numbers), at(marks.painted)],
  ];
  const slices = selfSlices(main);
  const phases = cuts.map(([phase, from, to]) => {
    const busy = {};
    for (const [s, e, kind] of slices) {
      const overlap = Math.min(e, to) - Math.max(s, from);
      if (overlap > 0) busy[kind] = (busy[kind] ?? 0) + overlap / 1000;
    }
    return { phase, from: (from - t0) / 1000, wall: (to - from) / 1000, busy };
  });
  // The page's dedicated workers (the database worker, when one starts).
  const workerTids = events
    .filter(
      (e) =>
        e.ph === 'M' &&
        e.name === 'thread_name' &&
        e.pid === pid &&
        e.args.name === 'DedicatedWorker thread',
    )
    .map((e) => e.tid);
  const workerEvents = events.filter(
    (e) => e.pid === pid && workerTids.includes(e.tid) && e.ph === 'X' && e.ts >= t0,
  );
  const worker =
    workerEvents.length === 0
      ? undefined
      : {
          from: (Math.min(...workerEvents.map((e) => e.ts)) - t0) / 1000,
          to: (Math.max(...workerEvents.map((e) => e.ts + e.dur)) - t0) / 1000,
          busy: selfSlices(workerEvents).reduce((sum, [s, e]) => sum + (e - s) / 1000, 0),
        };
  // Every request of the page and its workers: sent, and finished.
  const finished = new Map();
  for (const e of events) {
    if (e.name === 'ResourceFinish') finished.set(e.args.data.requestId, e.ts);
  }
  const resources = events
    .filter((e) => e.name === 'ResourceSendRequest' && e.ts >= t0)
    .map((e) => ({
      name: e.args.data.url.replace(/^.*\//, '').replace(/[.-][0-9a-f]{20,}\./, '.') || '(page)',
      start: (e.ts - t0) / 1000,
      end: finished.has(e.args.data.requestId)
        ? (finished.get(e.args.data.requestId) - t0) / 1000
        : undefined,
    }));
  return { phases, worker, resources };
}

const med = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)];
};
const fmt = (v) => (v === undefined ? '' : `${v.toFixed(0)} ms`);

const CONTEXT_OPTIONS = {
  viewport: { width: 400, height: 760 },
  permissions: ['clipboard-read', 'clipboard-write'],
};

class NoNavigationError extends Error {
  constructor() {
    super('the trace holds no navigation to the app');
  }
}

async function tracedLoad(browser, context, url, rate) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(watchMilestones);
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.goto(url);
  await page.waitForFunction(() => window.__milestones.painted !== undefined, null, {
    timeout: 30000,
  });
  const marks = await page.evaluate(() => window.__milestones);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  await page.close();
  return analyse(trace, url, marks);
}

/**
 * Rows for console.table: medians over `loads` traced loads. Each load is a first
 * run in a new profile, or, when `seed` is given, a later run in one profile whose
 * settings `seed(page)` has saved once.
 */
async function profileStartUp(browser, url, { rate, loads, seed }) {
  const runs = [];
  const shared = seed && (await browser.newContext(CONTEXT_OPTIONS));
  if (shared) {
    const page = await shared.newPage();
    await page.goto(url);
    await seed(page);
    await page.close();
  }
  for (let i = 0; i < loads; i++) {
    const context = shared ?? (await browser.newContext(CONTEXT_OPTIONS));
    // Now and then a trace misses the navigation itself; such a load is traced again.
    for (let attempt = 1; ; attempt++) {
      try {
        runs.push(await tracedLoad(browser, context, url, rate));
        break;
      } catch (e) {
        if (!(e instanceof NoNavigationError) || attempt === 3) throw e;
      }
    }
    if (!shared) await context.close();
  }
  if (shared) await shared.close();
  const kinds = [...KINDS.map(([k]) => k), 'other'];
  const rows = runs[0].phases.map((p, i) => {
    const row = {
      phase: p.phase,
      starts: fmt(med(runs.map((r) => r.phases[i].from))),
      wall: fmt(med(runs.map((r) => r.phases[i].wall))),
    };
    const busy = runs.map((r) => Object.values(r.phases[i].busy).reduce((a, b) => a + b, 0));
    row['main thread busy'] = fmt(med(busy));
    for (const k of kinds) {
      const v = med(runs.map((r) => r.phases[i].busy[k] ?? 0));
      row[k] = v >= 0.5 ? fmt(v) : '';
    }
    return row;
  });
  const withWorker = runs.filter((r) => r.worker);
  rows.push(
    withWorker.length === 0
      ? { phase: 'database worker: not started' }
      : {
          phase: `database worker: first → last activity, busy (${withWorker.length} loads)`,
          starts: fmt(med(withWorker.map((r) => r.worker.from))),
          wall: fmt(med(withWorker.map((r) => r.worker.to - r.worker.from))),
          'main thread busy': `worker ${fmt(med(withWorker.map((r) => r.worker.busy)))}`,
        },
  );
  const names = [...new Set(runs.flatMap((r) => r.resources.map((x) => x.name)))];
  for (const name of names) {
    const hits = runs.map((r) => r.resources.find((x) => x.name === name)).filter(Boolean);
    const done = hits.filter((h) => h.end !== undefined);
    rows.push({
      phase: `request ${name} (sent → finish handled)`,
      starts: fmt(med(hits.map((h) => h.start))),
      wall: done.length ? fmt(med(done.map((h) => h.end - h.start))) : '',
    });
  }
  return rows;
}

module.exports = { profileStartUp };
