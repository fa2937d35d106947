// Android 11+ hides other apps from `canOpenURL` unless the manifest declares
// the intents it queries: declare mailto (feedback mail) and https (pages).
// React Native's `Linking.canOpenURL` resolves an ACTION_VIEW intent for every
// address, mailto included, so that is the action the queries must name.
const { withAndroidManifest } = require('expo/config-plugins');

const INTENTS = [
  { action: 'android.intent.action.VIEW', scheme: 'mailto' },
  { action: 'android.intent.action.VIEW', scheme: 'https' },
];

function addQueries(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  let queries = root.queries[0];
  if (!queries) {
    queries = {};
    root.queries.push(queries);
  }
  queries.intent = queries.intent ?? [];
  for (const { action, scheme } of INTENTS) {
    const present = queries.intent.some(
      (intent) =>
        intent.action?.[0]?.$?.['android:name'] === action &&
        intent.data?.[0]?.$?.['android:scheme'] === scheme,
    );
    if (!present) {
      queries.intent.push({
        action: [{ $: { 'android:name': action } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
  }
  return manifest;
}

const withMailtoQuery = (config) =>
  withAndroidManifest(config, (cfg) => {
    cfg.modResults = addQueries(cfg.modResults);
    return cfg;
  });

module.exports = withMailtoQuery;
module.exports.addQueries = addQueries;
