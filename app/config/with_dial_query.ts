// Android 11+ hides other apps from ours unless the manifest names the intents
// we ask about: without this, Linking.canOpenURL('tel:…') answers false and
// "Appel" does nothing. React Native asks with ACTION_VIEW; dialers also
// advertise ACTION_DIAL, so both are declared.
import { withAndroidManifest, type AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

type ManifestIntent = NonNullable<AndroidConfig.Manifest.ManifestQuery['intent']>[number];

const TEL_INTENTS: ManifestIntent[] = ['android.intent.action.VIEW', 'android.intent.action.DIAL'].map((action) => ({
  action: [{ $: { 'android:name': action } }],
  data: [{ $: { 'android:scheme': 'tel' } }],
}));

function declaresTel(intent: ManifestIntent, action: string): boolean {
  return (
    (intent.action ?? []).some((a) => a.$['android:name'] === action) &&
    (intent.data ?? []).some((d) => d.$?.['android:scheme'] === 'tel')
  );
}

export const withDialQuery: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const queries = (manifest.queries ??= []);
    const query = (queries[0] ??= {});
    const intents = (query.intent ??= []);
    for (const intent of TEL_INTENTS) {
      const action = intent.action?.[0]?.$['android:name'] ?? '';
      if (!intents.some((existing) => declaresTel(existing, action))) intents.push(intent);
    }
    return modConfig;
  });
