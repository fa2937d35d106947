import { runInNewContext } from 'node:vm';

const { COMPILE_HINT, splitEntryBundle } = require('../scripts/entryParts.cjs') as {
  COMPILE_HINT: string;
  splitEntryBundle(source: string, count: number): string[];
};

// A bundle shaped like the export's entry: module definitions, one of whose
// bodies holds a template literal with a line that begins "__d(", then the calls
// that run the entry.
const MODULES = [
  `__d(function(g,r,i,a,m,e,d){e.name='a'},0,[]);`,
  `__d(function(g,r,i,a,m,e,d){e.text=\`one
__d(function(){},9,[]);
two\`},1,[]);`,
  `__d(function(g,r,i,a,m,e,d){e.sum=r(d[0]).name+r(d[1]).text.length},2,[0,1]);`,
  `__d(function(g,r,i,a,m,e,d){g.ran=(g.ran||[]).concat(r(d[0]).sum)},3,[2]);`,
];
const bundle = (statements: string[]) => `${COMPILE_HINT}\n${statements.join('\n')}\n`;
const BUNDLE = bundle([...MODULES, '__r(3);']);
const bodyOf = (script: string) => script.slice(COMPILE_HINT.length + 1);

/** Runs the scripts one after another in one fresh global, with a minimal module registry. */
function run(scripts: string[]) {
  const global: Record<string, unknown> = {};
  runInNewContext(
    `var defs={},cache={};
     function req(id){if(!(id in cache)){var m={exports:{}};cache[id]=m;
       var f=defs[id];f.factory(globalThis,req,null,null,m,m.exports,f.deps);}return cache[id].exports;}
     globalThis.__d=function(factory,id,deps){defs[id]={factory:factory,deps:deps};};
     globalThis.__r=req;`,
    global,
  );
  for (const script of scripts) runInNewContext(script, global);
  return global.ran;
}

describe('cutting the entry bundle into parts', () => {
  it.each([1, 2, 3, 4, 10])(
    'into at most %i parts: each opens with the hint, the bodies make the bundle, and run in order they do what it does',
    (count) => {
      const parts = splitEntryBundle(BUNDLE, count);
      expect(parts.length).toBe(Math.min(count, MODULES.length));
      for (const part of parts) expect(part.startsWith(`${COMPILE_HINT}\n`)).toBe(true);
      expect(parts.map(bodyOf).join('')).toBe(bodyOf(BUNDLE));
      // Only the last part runs anything, and no part begins inside the literal.
      for (const part of parts.slice(0, -1)) expect(part).not.toMatch(/^__r\(/m);
      for (const part of parts) expect(bodyOf(part)).toMatch(/^__d\(function\(g/);
      expect(run(parts)).toEqual(run([BUNDLE]));
      expect(run(parts)).toEqual(['a31']);
    },
  );

  it('cuts where the parts come out about the same size', () => {
    const modules = Array.from(
      { length: 12 },
      (_, i) => `__d(function(g,r,i,a,m,e,d){e.v='${'x'.repeat(i === 5 ? 400 : 100)}'},${i},[]);`,
    );
    const sizes = splitEntryBundle(bundle([...modules, '__r(0);']), 3).map((p) => bodyOf(p).length);
    const total = sizes.reduce((a, b) => a + b, 0);
    for (const size of sizes) expect(Math.abs(size - total / 3)).toBeLessThan(total / 6);
  });

  it.each([
    ['without the compile hint', MODULES.concat('__r(3);').join('\n'), /does not open with/],
    ['that runs nothing', bundle(MODULES), /defines no module before it runs one/],
    ['that only runs', bundle(['__r(0);']), /defines no module before it runs one/],
    [
      'that runs the entry before any module is defined',
      bundle(['__r(3);', ...MODULES]),
      /defines no module before it runs one/,
    ],
    [
      'that runs other code before its first module',
      bundle(['g.ran=[1];', ...MODULES, '__r(3);']),
      /statement 0 .* not a __d call: g\.ran=\[1\];/,
    ],
    [
      'with another statement among the modules',
      bundle([MODULES[0], 'var x=1;', '__r(0);']),
      /statement 1 .* not a __d call: var x=1;/,
    ],
    [
      'with a definition after the entry has run',
      bundle([MODULES[0], '__r(0);', MODULES[2]]),
      /not a __r call/,
    ],
    ['that does not parse', bundle([MODULES[0], '__d(function(){', '__r(0);']), /Unexpected/],
  ])('refuses a bundle %s', (_what, source, error) => {
    expect(() => splitEntryBundle(source, 3)).toThrow(error);
  });
});
