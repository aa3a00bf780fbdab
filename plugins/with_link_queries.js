// Android 11+ answers "can this be opened?" only for intents the app declares it queries, so
// without these the dialler (tel:) and the maps app (geo:) count as missing and never open.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['tel', 'geo', 'https'];

function intentFor(scheme) {
  return { action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': scheme } }] };
}

function withLinkQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = manifest.queries ?? [];
    const declared = new Set(
      queries.flatMap((query) => (query.intent ?? []).flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme']))),
    );
    const missing = SCHEMES.filter((scheme) => !declared.has(scheme));
    if (missing.length > 0) queries.push({ intent: missing.map(intentFor) });
    manifest.queries = queries;
    return mod;
  });
}

module.exports = withLinkQueries;
