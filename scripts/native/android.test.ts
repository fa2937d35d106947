import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The manifest reader is fed a small manifest shaped as prebuild writes it,
// with the queries plugins/withMailtoQuery.js adds, formatted as prebuild
// formats it.
const { XML } = require('expo/config-plugins');
const { addQueries } = require('../../plugins/withMailtoQuery');
const { checkManifest } = require('./android.cjs') as {
  checkManifest(manifest: string): string[];
};

const FIXTURE = readFileSync(join(__dirname, '..', 'fixtures', 'AndroidManifest.xml'), 'utf8');

let MANIFEST: string;
beforeAll(async () => {
  MANIFEST = XML.format(addQueries(await XML.parseXMLAsync(FIXTURE)));
});

/** `text` with `from` replaced by `to`; fails when `from` is not in it. */
function edit(text: string, from: string, to: string): string {
  expect(text).toContain(from);
  return text.replace(from, to);
}

describe('checkManifest', () => {
  it('accepts the manifest with the queries the plugin adds', () => {
    expect(checkManifest(MANIFEST)).toEqual([]);
  });

  it.each<[string, (m: string) => string, string[]]>([
    [
      'no queries',
      () => FIXTURE,
      ['<queries> has no VIEW intent for mailto', '<queries> has no VIEW intent for https'],
    ],
    [
      'a query of another action',
      (m) => edit(m, 'android.intent.action.VIEW"/>', 'android.intent.action.SENDTO"/>'),
      ['<queries> has no VIEW intent for mailto'],
    ],
    [
      'another ad app id',
      (m) => edit(m, '3940256099942544~3347511713', '3940256099942544~1458002511'),
      ['no ad app id meta-data'],
    ],
    [
      'a main activity free to turn',
      (m) =>
        edit(m, 'android:screenOrientation="portrait"', 'android:screenOrientation="unspecified"'),
      ['main activity is not portrait'],
    ],
    [
      'a blocked permission requested',
      (m) =>
        edit(
          m,
          'android.permission.VIBRATE" tools:node="remove"/>',
          'android.permission.VIBRATE"/>',
        ),
      [
        'android.permission.VIBRATE is requested',
        "android.permission.VIBRATE is not removed from the libraries' manifests",
      ],
    ],
    [
      'a blocked permission not removed',
      (m) =>
        edit(
          m,
          '<uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>',
          '',
        ),
      ["android.permission.VIBRATE is not removed from the libraries' manifests"],
    ],
  ])('reports %s', (_case, change, problems) => {
    expect(checkManifest(change(MANIFEST))).toEqual(problems.map((p) => `manifest: ${p}`));
  });
});
