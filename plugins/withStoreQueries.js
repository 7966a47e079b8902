// Android 11+ answers canOpenURL only for schemes the manifest declares it
// may query; the update notice asks about the store's "market:" address.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withStoreQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const intents = (queries[0].intent ??= []);
    const declared = intents.some((intent) =>
      (intent.data ?? []).some((d) => d.$?.['android:scheme'] === 'market'),
    );
    if (!declared) {
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'market' } }],
      });
    }
    return mod;
  });
};
