import { XML } from 'expo/config-plugins';

const withMailtoQuery = require('./withMailtoQuery');
const { addQueries } = withMailtoQuery;

const ANDROID_NS = 'xmlns:android="http://schemas.android.com/apk/res/android"';

const parse = (xml: string) => XML.parseXMLAsync(xml) as Promise<any>;

// The <intent> entries of <queries> as "action scheme" pairs.
function queriedIntents(manifest: any): string[] {
  return (manifest.manifest.queries ?? []).flatMap((queries: any) =>
    (queries.intent ?? []).map(
      (intent: any) =>
        `${intent.action[0].$['android:name']} ${intent.data[0].$['android:scheme']}`,
    ),
  );
}

describe('withMailtoQuery', () => {
  it('declares the VIEW intents that canOpenURL asks about, for mailto and https', async () => {
    const manifest = addQueries(await parse(`<manifest ${ANDROID_NS}><application/></manifest>`));
    expect(queriedIntents(manifest)).toEqual([
      'android.intent.action.VIEW mailto',
      'android.intent.action.VIEW https',
    ]);
    const xml = XML.format(manifest);
    expect(xml).toMatch(
      /<queries>\s*<intent>\s*<action android:name="android.intent.action.VIEW"\/>\s*<data android:scheme="mailto"\/>\s*<\/intent>/,
    );
  });

  it('keeps what other plugins put into <queries> and adds nothing twice', async () => {
    const manifest = await parse(
      `<manifest ${ANDROID_NS}><queries><package android:name="com.example.other"/>` +
        `<intent><action android:name="android.intent.action.VIEW"/><data android:scheme="https"/></intent>` +
        `</queries><application/></manifest>`,
    );
    addQueries(addQueries(manifest));
    expect(queriedIntents(manifest)).toEqual([
      'android.intent.action.VIEW https',
      'android.intent.action.VIEW mailto',
    ]);
    expect(manifest.manifest.queries).toHaveLength(1);
    expect(manifest.manifest.queries[0].package[0].$['android:name']).toBe('com.example.other');
  });

  it('runs as the Android manifest mod of the app config', async () => {
    const config = withMailtoQuery({ name: 'Zarvel', slug: 'zarvel' });
    const manifest = await parse(`<manifest ${ANDROID_NS}><application/></manifest>`);
    const result = await config.mods.android.manifest({
      ...config,
      modResults: manifest,
      modRequest: {
        platform: 'android',
        modName: 'manifest',
        projectRoot: '/tmp',
        platformProjectRoot: '/tmp/android',
        introspect: true,
      },
      modRawConfig: config,
    });
    expect(queriedIntents(result.modResults)).toContain('android.intent.action.VIEW mailto');
  });
});
