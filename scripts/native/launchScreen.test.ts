import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// The launch-screen and icon readers of both platforms, over small folders
// laid out as prebuild lays them out, with the app's own splash image.
const { checkResources } = require('./android.cjs') as {
  checkResources(res: string, splashImage: string, PNG: unknown): string[];
};
const { checkLaunchScreen } = require('./ios.cjs') as {
  checkLaunchScreen(dir: string, splashImage: string, PNG: unknown): string[];
};
const { projectTools } = require('./common.cjs');

const ROOT = join(__dirname, '..', '..');
const { PNG } = projectTools(ROOT);
const SPLASH = join(ROOT, 'assets', 'icons', 'splash_icon.png');
const work = mkdtempSync(join(tmpdir(), 'zarvel-launch-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A picture that is not the app icon: an opaque square of one colour. */
function otherPicture(file: string): void {
  const png = new PNG({ width: 64, height: 64 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 30, 30, 255], i);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, PNG.sync.write(png));
}

/** Writes `files` (path → text, or `SPLASH` for a copy of the splash image) under a new folder. */
function folder(files: Record<string, string | ((file: string) => void)>): string {
  const dir = mkdtempSync(join(work, 'case-'));
  for (const [path, content] of Object.entries(files)) {
    const file = join(dir, path);
    mkdirSync(dirname(file), { recursive: true });
    if (typeof content === 'function') content(file);
    else if (content === SPLASH) copyFileSync(SPLASH, file);
    else writeFileSync(file, content);
  }
  return dir;
}

describe('checkResources (Android)', () => {
  const RES = {
    'mipmap-anydpi-v26/ic_launcher.xml':
      '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">\n' +
      '  <background android:drawable="@color/iconBackground"/>\n' +
      '  <foreground android:drawable="@mipmap/ic_launcher_foreground"/>\n</adaptive-icon>',
    'values/colors.xml':
      '<resources>\n  <color name="iconBackground">#67597A</color>\n' +
      '  <color name="splashscreen_background">#faedcd</color>\n</resources>',
    'values/styles.xml':
      '<resources>\n  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">\n' +
      '    <item name="windowSplashScreenBackground">@color/splashscreen_background</item>\n' +
      '    <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>\n' +
      '  </style>\n</resources>',
    'drawable-xxxhdpi/splashscreen_logo.png': SPLASH,
  } as Record<string, string | ((file: string) => void)>;

  it.each<[string, Record<string, string | ((file: string) => void)>, string[]]>([
    ['resources as prebuild writes them', {}, []],
    [
      'a plain icon',
      { 'mipmap-anydpi-v26/ic_launcher.xml': '<bitmap/>' },
      ['res: mipmap-anydpi-v26/ic_launcher.xml is not an adaptive icon'],
    ],
    [
      'other colours',
      {
        'values/colors.xml': '<resources><color name="iconBackground">#000000</color></resources>',
      },
      ['res: iconBackground is not #67597A', 'res: splashscreen_background is not #faedcd'],
    ],
    [
      'another picture as the logo',
      { 'drawable-xxxhdpi/splashscreen_logo.png': otherPicture },
      ['res: the launch-screen logo is not the app icon'],
    ],
    [
      'a theme without the logo',
      {
        'values/styles.xml': RES['values/styles.xml']
          .toString()
          .replace('@drawable/splashscreen_logo', '@mipmap/ic_launcher'),
      },
      ['res: the launch-screen theme does not use the logo on the background colour'],
    ],
  ])('%s', (_case, changes, problems) => {
    expect(checkResources(folder({ ...RES, ...changes }), SPLASH, PNG)).toEqual(problems);
  });
});

describe('checkLaunchScreen (iOS)', () => {
  const CATALOG = 'ios/Zarvel/Images.xcassets';
  const IOS = {
    'ios/Zarvel/SplashScreen.storyboard':
      '<document><scenes><scene><objects><viewController><view>' +
      '<imageView id="logo" image="SplashScreenLegacy" contentMode="scaleAspectFit"/>' +
      '</view></viewController></objects></scene></scenes></document>',
    [`${CATALOG}/SplashScreenLegacy.imageset/Contents.json`]: JSON.stringify({
      images: [{ idiom: 'universal', filename: 'image.png', scale: '1x' }],
    }),
    [`${CATALOG}/SplashScreenLegacy.imageset/image.png`]: SPLASH,
    // #faedcd as Xcode stores it: components from 0 to 1.
    [`${CATALOG}/SplashScreenBackground.colorset/Contents.json`]: JSON.stringify({
      colors: [{ color: { components: { red: '0.98039', green: '0.92941', blue: '0.80392' } } }],
    }),
  } as Record<string, string | ((file: string) => void)>;

  it.each<[string, Record<string, string | ((file: string) => void)>, string[]]>([
    ['a launch screen as prebuild writes it', {}, []],
    [
      'a storyboard with no image',
      { 'ios/Zarvel/SplashScreen.storyboard': '<document/>' },
      ['SplashScreen.storyboard: shows no image'],
    ],
    [
      'an image the catalog lacks',
      {
        [`${CATALOG}/SplashScreenLegacy.imageset/Contents.json`]: JSON.stringify({
          images: [{ filename: 'gone.png' }],
        }),
      },
      ['SplashScreen.storyboard: image "SplashScreenLegacy" is not in the asset catalog'],
    ],
    [
      'another picture',
      { [`${CATALOG}/SplashScreenLegacy.imageset/image.png`]: otherPicture },
      ['SplashScreen.storyboard: image "SplashScreenLegacy" is not the app icon'],
    ],
    [
      'another background',
      {
        [`${CATALOG}/SplashScreenBackground.colorset/Contents.json`]: JSON.stringify({
          colors: [{ color: { components: { red: '1.000', green: '1.000', blue: '1.000' } } }],
        }),
      },
      ['launch screen: background is #ffffff, not #faedcd'],
    ],
  ])('%s', (_case, changes, problems) => {
    expect(checkLaunchScreen(folder({ ...IOS, ...changes }), SPLASH, PNG)).toEqual(problems);
  });
});
