// The app's privacy manifest (ios/<app>/PrivacyInfo.xcprivacy), parsed: what
// Apple's upload checks and Google's data-disclosure pages require of it.

// Collected data types and the purposes Google's data-disclosure pages give
// them (docs/store-release.md); linked where the pages say the data is
// associated with the user.
const PRIVACY_DATA_TYPES = {
  CrashData: { purposes: ['AppFunctionality', 'Analytics', 'ThirdPartyAdvertising'] },
  PerformanceData: { purposes: ['Analytics', 'ThirdPartyAdvertising'], linked: true },
  DeviceID: { purposes: ['ThirdPartyAdvertising', 'Analytics', 'AppFunctionality'] },
  ProductInteraction: { purposes: ['Analytics', 'ThirdPartyAdvertising'] },
  AdvertisingData: { purposes: ['ThirdPartyAdvertising', 'Analytics'] },
  CoarseLocation: { purposes: ['ThirdPartyAdvertising', 'Analytics'] },
};
// Required-reason APIs the app's manifest declares, and exactly the reasons it
// gives: those of the app's code and of React Native's core. A reason only an
// SDK may give (0A2A.1: a wrapper of file timestamps for the app to use) or one
// that describes what the app does not do (85F4.1: disk space displayed to the
// user) belongs to the SDK's own manifest.
const PRIVACY_API_REASONS = {
  UserDefaults: ['CA92.1'],
  FileTimestamp: ['C617.1', '3B52.1'],
  SystemBootTime: ['35F9.1'],
  DiskSpace: ['E174.1'],
};

const FILE = 'PrivacyInfo.xcprivacy';

/** The problems of a parsed privacy manifest. */
function checkPrivacyManifest(manifest) {
  const problems = [];
  // Apple: tracking declared means tracking domains listed (uploads with an
  // empty list are refused, ITMS-91064), and listed domains need tracking
  // declared. The app's own code contacts no tracking domain: the ad SDK's
  // manifest declares its own, so the app's manifest declares none.
  const domains = manifest.NSPrivacyTrackingDomains ?? [];
  if (manifest.NSPrivacyTracking === true && domains.length === 0)
    problems.push(`${FILE}: NSPrivacyTracking is true with no NSPrivacyTrackingDomains`);
  if (manifest.NSPrivacyTracking !== true && domains.length > 0)
    problems.push(`${FILE}: NSPrivacyTrackingDomains listed without NSPrivacyTracking`);
  if (manifest.NSPrivacyTracking !== false || domains.length > 0)
    problems.push(
      `${FILE}: the app's own manifest must declare no tracking domains ` +
        '(NSPrivacyTracking false): iOS would fail requests to them while tracking is not allowed',
    );
  const declared = Object.fromEntries(
    (manifest.NSPrivacyCollectedDataTypes ?? []).map((t) => [
      String(t.NSPrivacyCollectedDataType).replace('NSPrivacyCollectedDataType', ''),
      t,
    ]),
  );
  for (const [type, want] of Object.entries(PRIVACY_DATA_TYPES)) {
    const entry = declared[type];
    if (!entry) {
      problems.push(`${FILE}: ${type} is not declared`);
      continue;
    }
    const purposes = (entry.NSPrivacyCollectedDataTypePurposes ?? []).map((p) =>
      p.replace('NSPrivacyCollectedDataTypePurpose', ''),
    );
    const missing = want.purposes.filter((p) => !purposes.includes(p));
    if (missing.length) problems.push(`${FILE}: ${type} lacks the purposes ${missing.join(', ')}`);
    if (want.linked && entry.NSPrivacyCollectedDataTypeLinked !== true)
      problems.push(`${FILE}: ${type} is not declared linked to the user`);
  }
  if (!Object.values(declared).some((t) => t.NSPrivacyCollectedDataTypeTracking === true))
    problems.push(`${FILE}: no collected data type is declared as used for tracking`);
  const apis = Object.fromEntries(
    (manifest.NSPrivacyAccessedAPITypes ?? []).map((a) => [
      String(a.NSPrivacyAccessedAPIType).replace('NSPrivacyAccessedAPICategory', ''),
      a.NSPrivacyAccessedAPITypeReasons ?? [],
    ]),
  );
  for (const [api, reasons] of Object.entries(PRIVACY_API_REASONS)) {
    const missing = reasons.filter((r) => !(apis[api] ?? []).includes(r));
    if (missing.length) problems.push(`${FILE}: ${api} lacks ${missing.join(', ')}`);
  }
  for (const [api, reasons] of Object.entries(apis)) {
    const want = PRIVACY_API_REASONS[api];
    if (!want) {
      problems.push(`${FILE}: ${api} is declared, which the app does not use`);
      continue;
    }
    const extra = reasons.filter((r) => !want.includes(r));
    if (extra.length)
      problems.push(`${FILE}: ${api} gives reasons that do not fit: ${extra.join(', ')}`);
  }
  return problems;
}

module.exports = { checkPrivacyManifest };
