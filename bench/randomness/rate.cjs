// How often a sound generator fails a run of the report: each judged p-value
// fails it when it is FAILED, or when it is WEAK and then not PASSED on a
// fresh stream. The judged p-values are independent (each test has a stream of
// its own), so the run passes when every one of them does.
const { WEAK, FAILED } = require('./stats.cjs');

// A p-value that is uniform when the generator is sound.
const UNIFORM = { weak: 2 * WEAK, failed: 2 * FAILED };

/**
 * One judged p-value's chance of failing the run, from its chance of not being
 * PASSED (`weak`, FAILED included) and of being FAILED: FAILED at once, or WEAK
 * (weak − failed) and then not PASSED again (weak).
 */
const failsRun = ({ weak, failed }) => failed + (weak - failed) * weak;

/** `groups`: [{ count, weak, failed }]; the chance that some judged p-value fails the run. */
function runFailure(groups) {
  let logPass = 0;
  for (const g of groups) logPass += g.count * Math.log1p(-failsRun(g));
  return -Math.expm1(logPass);
}

/** The arithmetic as a Markdown table and a closing line. */
function arithmetic(title, groups) {
  const fmt = (x) => (x === 0 ? '0' : x.toExponential(2));
  const lines = [
    `| ${title} | p-values | P(not PASSED) | P(FAILED) | P(fails the run), each |`,
    '| --- | --- | --- | --- | --- |',
  ];
  for (const g of groups) {
    lines.push(
      `| ${g.name} | ${g.count} | ${fmt(g.weak)} | ${fmt(g.failed)} | ${fmt(failsRun(g))} |`,
    );
  }
  const total = runFailure(groups);
  const count = groups.reduce((a, g) => a + g.count, 0);
  lines.push('');
  lines.push(
    `${count} judged p-values: a sound generator fails this run with probability ` +
      `1 − Π (1 − P(fails the run))^p-values = ${fmt(total)}, once in ${Math.round(1 / total).toLocaleString('en')} runs.`,
  );
  return lines.join('\n');
}

module.exports = { UNIFORM, failsRun, runFailure, arithmetic };
