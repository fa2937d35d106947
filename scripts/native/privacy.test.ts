import { join } from 'node:path';

import { PRIVACY_MANIFEST } from '../../app.config';

const { checkPrivacyManifest } = require('./privacy.cjs') as {
  checkPrivacyManifest(manifest: object): string[];
};
const { projectTools } = require('./common.cjs');

const { plist } = projectTools(join(__dirname, '..', '..'));

// Parsed back from the plist: plain data, changed freely by the cases.
type Manifest = Record<string, any>;

/** The app's manifest as the check reads it: written to a plist and parsed again, then changed. */
function manifest(change: (m: Manifest) => void = () => undefined): Manifest {
  const m = plist.parse(plist.build(PRIVACY_MANIFEST)) as Manifest;
  change(m);
  return m;
}

const dataType = (m: Manifest, name: string) =>
  m.NSPrivacyCollectedDataTypes.find(
    (t: Manifest) => t.NSPrivacyCollectedDataType === `NSPrivacyCollectedDataType${name}`,
  );
const api = (m: Manifest, name: string) =>
  m.NSPrivacyAccessedAPITypes.find(
    (a: Manifest) => a.NSPrivacyAccessedAPIType === `NSPrivacyAccessedAPICategory${name}`,
  );

const NO_OWN_DOMAINS =
  "PrivacyInfo.xcprivacy: the app's own manifest must declare no tracking domains " +
  '(NSPrivacyTracking false): iOS would fail requests to them while tracking is not allowed';

describe('checkPrivacyManifest', () => {
  it("accepts the app's manifest", () => {
    expect(checkPrivacyManifest(manifest())).toEqual([]);
  });

  it.each<[string, (m: Manifest) => void, string[]]>([
    [
      'tracking on with its domains listed',
      (m) => {
        m.NSPrivacyTracking = true;
        m.NSPrivacyTrackingDomains = ['ads.example.com'];
      },
      [NO_OWN_DOMAINS],
    ],
    [
      'tracking on with no domains',
      (m) => (m.NSPrivacyTracking = true),
      [
        'PrivacyInfo.xcprivacy: NSPrivacyTracking is true with no NSPrivacyTrackingDomains',
        NO_OWN_DOMAINS,
      ],
    ],
    [
      'domains listed with tracking off',
      (m) => (m.NSPrivacyTrackingDomains = ['ads.example.com']),
      [
        'PrivacyInfo.xcprivacy: NSPrivacyTrackingDomains listed without NSPrivacyTracking',
        NO_OWN_DOMAINS,
      ],
    ],
    [
      'tracking not declared at all',
      (m) => delete (m as Record<string, unknown>).NSPrivacyTracking,
      [NO_OWN_DOMAINS],
    ],
    [
      'a data type missing one of its purposes',
      (m) => {
        const crash = dataType(m, 'CrashData');
        crash.NSPrivacyCollectedDataTypePurposes = crash.NSPrivacyCollectedDataTypePurposes.filter(
          (p: string) => p !== 'NSPrivacyCollectedDataTypePurposeAnalytics',
        );
      },
      ['PrivacyInfo.xcprivacy: CrashData lacks the purposes Analytics'],
    ],
    [
      'a data type not declared',
      (m) =>
        (m.NSPrivacyCollectedDataTypes = m.NSPrivacyCollectedDataTypes.filter(
          (t: Manifest) => t !== dataType(m, 'CoarseLocation'),
        )),
      ['PrivacyInfo.xcprivacy: CoarseLocation is not declared'],
    ],
    [
      'user-linked data declared unlinked',
      (m) => (dataType(m, 'PerformanceData').NSPrivacyCollectedDataTypeLinked = false),
      ['PrivacyInfo.xcprivacy: PerformanceData is not declared linked to the user'],
    ],
    [
      'no data type used for tracking',
      (m) =>
        m.NSPrivacyCollectedDataTypes.forEach(
          (t: Manifest) => (t.NSPrivacyCollectedDataTypeTracking = false),
        ),
      ['PrivacyInfo.xcprivacy: no collected data type is declared as used for tracking'],
    ],
    [
      'an API without one of its reasons',
      (m) => (api(m, 'FileTimestamp').NSPrivacyAccessedAPITypeReasons = ['3B52.1']),
      ['PrivacyInfo.xcprivacy: FileTimestamp lacks C617.1'],
    ],
    [
      'a reason only an SDK may give',
      (m) => api(m, 'FileTimestamp').NSPrivacyAccessedAPITypeReasons.push('0A2A.1'),
      ['PrivacyInfo.xcprivacy: FileTimestamp gives reasons that do not fit: 0A2A.1'],
    ],
    [
      'disk space displayed to the user, which the app does not do',
      (m) => api(m, 'DiskSpace').NSPrivacyAccessedAPITypeReasons.push('85F4.1'),
      ['PrivacyInfo.xcprivacy: DiskSpace gives reasons that do not fit: 85F4.1'],
    ],
    [
      'an API the app does not use',
      (m) =>
        m.NSPrivacyAccessedAPITypes.push({
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryActiveKeyboards',
          NSPrivacyAccessedAPITypeReasons: ['3EC4.1'],
        }),
      ['PrivacyInfo.xcprivacy: ActiveKeyboards is declared, which the app does not use'],
    ],
    [
      'an API not declared',
      (m) =>
        (m.NSPrivacyAccessedAPITypes = m.NSPrivacyAccessedAPITypes.filter(
          (a: unknown) => a !== api(m, 'SystemBootTime'),
        )),
      ['PrivacyInfo.xcprivacy: SystemBootTime lacks 35F9.1'],
    ],
  ])('reports %s', (_case, change, problems) => {
    expect(checkPrivacyManifest(manifest(change))).toEqual(problems);
  });
});
