/*
 * Edits the fixture AppDelegate.swift with the two Firebase edits, the library's and the
 * project's, and checks the resulting Swift as plain text. The library's edit runs first where
 * both are used, as the project's has to work on what that leaves. Strings made from the fixture
 * are then damaged one way at a time and given to checkAppDelegate, whose list of problems must
 * match exactly, an empty list meaning accepted.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const { addFirebaseConfigure } = require('../../plugins/withFirebaseAppDelegate') as {
  addFirebaseConfigure(src: string): string;
};
const { checkAppDelegate } = require('./appDelegate.cjs') as {
  checkAppDelegate(delegate: string, firebase: boolean): string[];
};
// The library's own edit, as its config plugin makes it during prebuild (its
// plugin's iOS step; the file is not among the package's exports).
const { modifySwiftAppDelegate } = require(
  join(
    dirname(require.resolve('@react-native-firebase/app/package.json')),
    'plugin/build/ios/appDelegate.js',
  ),
) as { modifySwiftAppDelegate(src: string): string };

// The AppDelegate.swift of the SDK's prebuild template, unchanged.
const TEMPLATE = readFileSync(join(__dirname, '..', 'fixtures', 'AppDelegate.swift'), 'utf8');
const CALL = 'FirebaseApp.configure()';
/**
 * Splitting on the call gives one piece more than there are calls, so a text with one call splits
 * into 2 pieces and counts 1.
 */
const count = (text: string) => text.split(CALL).length - 1;

describe('the Firebase start in the generated AppDelegate', () => {
  it("is missing after the library's own plugin alone, which finds no insertion point in this template", () => {
    const library = modifySwiftAppDelegate(TEMPLATE);
    expect(count(library)).toBe(0);
    expect(checkAppDelegate(library, true)).toEqual([
      'AppDelegate.swift: FirebaseApp.configure() is called 0 times, not once',
    ]);
  });

  it('is added once, before the React Native factory is made, after the library and on a re-run', () => {
    const once = addFirebaseConfigure(modifySwiftAppDelegate(TEMPLATE));
    expect(checkAppDelegate(once, true)).toEqual([]);
    // A second edit must return the same text, or repeated prebuilds would pile up calls.
    expect(addFirebaseConfigure(once)).toBe(once);
    expect(count(once)).toBe(1);
    // The count above has to come first: indexOf gives -1 for a missing call, which would pass
    // this comparison.
    expect(once.indexOf(CALL)).toBeLessThan(once.indexOf('ExpoReactNativeFactory('));
    // It also stands alone, the import included.
    const alone = addFirebaseConfigure(TEMPLATE);
    expect(checkAppDelegate(alone, true)).toEqual([]);
    expect(alone).toMatch(/^import FirebaseCore\ninternal import Expo$/m);
  });

  it('refuses a template without the launch method rather than skip the start', () => {
    // Without its launch method the template offers no place for the call, and a thrown error
    // stops there instead of returning a file that never starts Firebase.
    expect(() =>
      addFirebaseConfigure(TEMPLATE.replace('didFinishLaunchingWithOptions', 'x')),
    ).toThrow(/no application\(_:didFinishLaunchingWithOptions:\)/);
  });

  const added = addFirebaseConfigure(TEMPLATE);
  // Moves the call below the factory assignment. If the first replace found nothing, the second
  // would leave two calls and the case would fail with the wrong message.
  const afterFactory = added
    .replace(`    ${CALL}\n\n`, '')
    .replace(
      '    reactNativeFactory = factory\n',
      `    reactNativeFactory = factory\n    ${CALL}\n`,
    );
  // The flag says whether a service file is expected, so the same call is right with true and a
  // problem with false. In the case outside the launch method the call sits in a Swift comment,
  // yet the expected list has no count problem: the text is counted, not parsed.
  it.each<[string, string, boolean, string[]]>([
    ['the template without a service file', TEMPLATE, false, []],
    [
      'a start without a service file',
      added,
      false,
      ['AppDelegate.swift: FirebaseApp.configure() without a service file'],
    ],
    [
      'a second start',
      added.replace(`${CALL}\n`, `${CALL}\n    ${CALL}\n`),
      true,
      ['AppDelegate.swift: FirebaseApp.configure() is called 2 times, not once'],
    ],
    [
      'a start after the factory is made',
      afterFactory,
      true,
      ['AppDelegate.swift: FirebaseApp.configure() runs after React Native has started'],
    ],
    [
      'a start outside the launch method',
      added
        .replace(`    ${CALL}\n\n`, '')
        .replace('class ReactNativeDelegate', `// ${CALL}\nclass ReactNativeDelegate`),
      true,
      ['AppDelegate.swift: FirebaseApp.configure() runs after React Native has started'],
    ],
    [
      'a start without the import',
      added.replace('import FirebaseCore\n', ''),
      true,
      ['AppDelegate.swift: FirebaseCore is not imported'],
    ],
  ])('checkAppDelegate reports %s', (_case, delegate, firebase, problems) => {
    expect(checkAppDelegate(delegate, firebase)).toEqual(problems);
  });
});
