// Cuts the web export's entry bundle into several scripts that the page loads in
// order. A browser streams and compiles each script it fetches on a background
// thread of its own, so a bundle in parts is compiled on several threads at once
// instead of on one, and the app's code starts running sooner.
//
// The entry bundle is a list of statements: one `__d(factory, id, deps)` per
// module, which only defines the module, then the `__r(id)` calls that run the
// entry. Parts are cut between module definitions only, and every `__r` call
// stays in the last part, so the parts, run one after another as the page's
// deferred scripts are, do exactly what the whole bundle did. The bundle is
// parsed to find where its statements begin (a text search could be fooled by a
// string that holds "__d("), and anything other than those two calls at its top
// level makes the cut fail rather than guess.
/** V8's hint to compile every function of the script while it streams in. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The name of the call a top-level statement of the bundle makes, or undefined. */
function callName(statement) {
  if (statement.type !== 'ExpressionStatement') return undefined;
  const { expression } = statement;
  if (expression.type !== 'CallExpression' || expression.callee.type !== 'Identifier') {
    return undefined;
  }
  return expression.callee.name;
}

/**
 * The entry bundle `source` cut into at most `count` scripts of about the same
 * size, each opening with the compile hint the bundle opens with. Their bodies,
 * joined, are the bundle's body.
 */
function splitEntryBundle(source, count) {
  if (!Number.isInteger(count) || count < 1)
    throw new Error('the number of parts must be 1 or more');
  const head = `${COMPILE_HINT}\n`;
  if (!source.startsWith(head))
    throw new Error(`the entry bundle does not open with ${COMPILE_HINT}`);
  const body = source.slice(head.length);
  // Loaded here: metro.config.js reads this module for the hint alone.
  const { parse } = require('acorn');
  const statements = parse(body, { ecmaVersion: 'latest', sourceType: 'script' }).body;
  const firstRun = statements.findIndex((s) => callName(s) === '__r');
  if (firstRun < 1) throw new Error('the entry bundle defines no module before it runs one');
  statements.forEach((statement, i) => {
    const name = callName(statement);
    const expected = i < firstRun ? '__d' : '__r';
    if (name !== expected) {
      const text = body.slice(statement.start, Math.min(statement.end, statement.start + 60));
      throw new Error(`statement ${i} of the entry bundle is not a ${expected} call: ${text}`);
    }
  });

  // A part may begin where any module definition but the first begins.
  const starts = statements.slice(1, firstRun).map((s) => s.start);
  const cuts = [0];
  for (let k = 1; k < count; k++) {
    // What is left, shared among the parts still to come.
    const last = cuts[cuts.length - 1];
    const target = last + (body.length - last) / (count - k + 1);
    let best;
    for (const start of starts) {
      if (start <= last) continue;
      if (best === undefined || Math.abs(start - target) < Math.abs(best - target)) best = start;
    }
    if (best !== undefined) cuts.push(best);
  }
  cuts.push(body.length);
  return cuts.slice(0, -1).map((from, k) => head + body.slice(from, cuts[k + 1]));
}

module.exports = { COMPILE_HINT, splitEntryBundle };
