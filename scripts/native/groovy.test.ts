// Plain CommonJS, as the phone-build check loads it.
const { braceEnd, groovyCondition, groovyMatch } = require('./groovy.cjs') as {
  /**
   * `open` is the index of the opening brace itself, since the count starts at zero there and the
   * block ends where it returns to zero.
   */
  braceEnd(text: string, open: number): number;
  /**
   * Both objects default to empty, so with `env` left out System.getenv gives null for any name. A
   * refused condition throws; it is not reported as false.
   */
  groovyCondition(expr: string, vars?: object, env?: Record<string, string>): boolean;
  groovyMatch(pattern: string): (name: string) => boolean;
};

/**
 * The bare name is judged by Groovy truth, so a boolean or a list of tasks can stand for it. With
 * no release task, && stops before the variable is read. An unset variable is null, which differs
 * from '1', so the gate is true.
 */
const GATE = "releaseTasks && System.getenv('ZARVEL_ALLOW_TEST_ADS') != '1'";
/**
 * The prefix ends with the slash, so the whole number before it has to match, whatever unit
 * follows. An iOS key makes the left side false, and `id` is then not evaluated.
 */
const UNIT =
  "key.startsWith('android') && String.valueOf(id).startsWith('ca-app-pub-3940256099942544/')";

describe('groovyCondition', () => {
  // Each row gives title, condition, names, environment and result. A provider is written as {
  // get: value }; an empty string counts as a value there, so '' != '1' is true, while null would
  // throw.
  it.each<[string, string, object, Record<string, string>, boolean]>([
    ['a release build, nothing allowed', GATE, { releaseTasks: true }, {}, true],
    [
      'a release build, test ads allowed',
      GATE,
      { releaseTasks: true },
      { ZARVEL_ALLOW_TEST_ADS: '1' },
      false,
    ],
    [
      'a release build, allowed set to 0',
      GATE,
      { releaseTasks: true },
      { ZARVEL_ALLOW_TEST_ADS: '0' },
      true,
    ],
    ['no release task', GATE, { releaseTasks: false }, {}, false],
    // Groovy: an empty list of tasks is false, a non-empty one true.
    ['an empty list of tasks', GATE, { releaseTasks: [] }, {}, false],
    ['a list of tasks', GATE, { releaseTasks: ['bundleRelease'] }, {}, true],
    ['an unset variable is null', "System.getenv('X') == null", {}, {}, true],
    ['an unset variable is not a string', "System.getenv('X') == 'null'", {}, {}, false],
    [
      'a test unit id',
      UNIT,
      { key: 'androidAppOpenAdUnitId', id: 'ca-app-pub-3940256099942544/9257395921' },
      {},
      true,
    ],
    [
      'a real unit id',
      UNIT,
      { key: 'androidAppOpenAdUnitId', id: 'ca-app-pub-1234567890123456/1' },
      {},
      false,
    ],
    [
      'the other platform',
      UNIT,
      { key: 'iosAppOpenAdUnitId', id: 'ca-app-pub-3940256099942544/1' },
      {},
      false,
    ],
    // String.valueOf(null) is "null" in Groovy: no failure, no match.
    ['a missing id', UNIT, { key: 'androidAppOpenAdUnitId', id: null }, {}, false],
    ['negation and or', "!(key == 'a') || key == 'b'", { key: 'b' }, {}, true],
    ['an empty string is false', "key && key != 'x'", { key: '' }, {}, false],
    ["a provider's value", "allow.get() != '1'", { allow: { get: '1' } }, {}, false],
    ["a provider's other value", "allow.get() != '1'", { allow: { get: '' } }, {}, true],
  ])('%s', (_case, expr, vars, env, want) => {
    expect(groovyCondition(expr, vars, env)).toBe(want);
  });

  // Nothing in a condition runs: what the reader does not know is refused.
  it.each<[string, string]>([
    ['a name it was not given', "other != '1'"],
    ['a call outside the subset', 'System.exit(1) == null'],
    ['a global function', 'process.exit(1)'],
    ['an assignment', "key = 'x'"],
    ['a Groovy template string', '"${key}" == \'x\''],
    ['arithmetic', "key + 'x' == 'ax'"],
    ['a property read', 'key.length'],
    ['a computed member', "key['startsWith']('a')"],
    ['text after the condition', "key == 'a' } else {"],
    ['not an expression', 'def x ='],
  ])('refuses %s', (_case, expr) => {
    // Only refusals get this prefix; another error from the reader passes through unchanged and
    // fails the test. `key` is supplied so that rows using it are refused for their syntax, not as
    // an unknown name. In `def x =` the parser accepts `def` alone, and the text left over causes
    // the refusal.
    expect(() => groovyCondition(expr, { key: 'a' })).toThrow(/^not a guard condition: /);
  });

  it.each<[string, object, RegExp]>([
    ['a provider without a value', { allow: { get: null } }, /allow has no value/],
    ['get() on a plain value', { allow: '1' }, /allow is no provider/],
  ])('fails, as Gradle would, on %s', (_case, vars, error) => {
    // The specific reason stands in brackets at the end of the message, so these patterns are not
    // anchored.
    expect(() => groovyCondition("allow.get() == '1'", vars)).toThrow(error);
  });

  it('fails, as Groovy would, on startsWith of null', () => {
    expect(() => groovyCondition("key.startsWith('a')", { key: null })).toThrow(
      /startsWith on null/,
    );
  });
});

describe('groovyMatch', () => {
  // String.raw keeps the backslash of \w, which a plain literal would drop. In bundleRelease, \w*
  // matches nothing; in assembleProdRelease it takes Prod.
  it.each<[string, string, boolean]>([
    [String.raw`(assemble|bundle)\w*Release`, 'bundleRelease', true],
    [String.raw`(assemble|bundle)\w*Release`, 'assembleProdRelease', true],
    [String.raw`(assemble|bundle)\w*Release`, 'assembleDebug', false],
    // ==~ matches the whole name.
    [String.raw`(assemble|bundle)\w*Release`, 'bundleReleaseLint', false],
    ['(assemble|bundle)Release', 'xbundleRelease', false],
  ])('/%s/ on %s: %s', (pattern, name, want) => {
    expect(groovyMatch(pattern)(name)).toBe(want);
  });
});

describe('braceEnd', () => {
  it('finds the brace that closes a block with blocks inside', () => {
    // From index 2 the depth runs 1, 2, 1, 2, 1 and reaches 0 at index 18, so the last brace, at
    // 22, is not looked at.
    const text = 'a { b { c } d { } } e }';
    expect(braceEnd(text, 2)).toBe(text.indexOf('} e'));
  });

  it('gives the end of the text for a block that never closes', () => {
    // The inner block closes but the depth is still 1 at the end, so the result is the text's
    // length, one past its last index.
    expect(braceEnd('a { b { }', 2)).toBe(9);
  });
});
