// The app's configuration for Expo: the native projects, icons and launch
// screen, and the check that a phone build knows its backend.
// Expo compiles this file alone; tsx lets it import the TypeScript beside it.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withPlugins } from 'expo/config-plugins';

import { androidIntentFilters, iosAssociatedDomains, linkedSiteOf } from './config/app_links';
import { checkPhoneBackendUrl, phoneBuildOf } from './config/phone_build';
import { withDevelopmentRegion } from './config/with_development_region';
import { withDialQuery } from './config/with_dial_query';
import { withLocalNotificationsOnly } from './config/with_local_notifications_only';
import packageJson from './package.json';
import { BRAND_BLUE } from './src/utils/theme_tokens';

// The launch screen shows the logo on the theme's background, so the first
// frame does not flash white before the app draws (utils/theme.ts; a test
// keeps the two in step).
export const LAUNCH_BACKGROUND = { light: '#f8f9ff', dark: '#111418' };

const PHOTOS_PERMISSION = 'Choisissez les photos de votre annonce.';

/**
 * The version lives in package.json alone. The stores also want a number
 * that grows with every release: 1.2.3 becomes 10203.
 */
function buildNumberOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`package.json "version" must be major.minor.patch, not "${version}".`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99)
    throw new Error(`package.json "version" ${version}: minor and patch must stay below 100.`);
  return major * 10000 + minor * 100 + patch;
}

export default ({ config: base }: ConfigContext): ExpoConfig => {
  const build = phoneBuildOf(process.argv, process.env);
  if (build) checkPhoneBackendUrl(build, process.env);

  const version = packageJson.version;
  const buildNumber = buildNumberOf(version);
  // Links to this site open the app, and the stores are given its privacy policy page.
  const site = linkedSiteOf(process.env);
  const config: ExpoConfig = {
    // Carries what Expo itself put there (the project's paths).
    ...base,
    name: 'Annonces Immo',
    slug: 'annonces-immo',
    // Links that open the app at a page: annoncesimmo://annonces/12.
    scheme: 'annoncesimmo',
    version,
    orientation: 'portrait',
    icon: './assets/images/app_icon.png',
    // Follows the system; expo-system-ui makes Android honour it too.
    userInterfaceStyle: 'automatic',
    ios: {
      supportsTablet: false,
      bundleIdentifier: 'com.annoncesimmo.app',
      buildNumber: String(buildNumber),
      infoPlist: {
        CFBundleDevelopmentRegion: 'fr',
        CFBundleLocalizations: ['fr'],
        // React Native rejects canOpenURL for a scheme that is not listed here.
        LSApplicationQueriesSchemes: ['tel'],
        // The app's only cryptography is the system's HTTPS (and the Keychain): exempt, so App Store
        // Connect stops asking about export compliance at every upload.
        ITSAppUsesNonExemptEncryption: false,
      },
      ...(site && { associatedDomains: iosAssociatedDomains(site) }),
    },
    android: {
      package: 'com.annoncesimmo.app',
      versionCode: buildNumber,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive_icon_foreground.png',
        backgroundImage: './assets/images/adaptive_icon_background.png',
        monochromeImage: './assets/images/adaptive_icon_foreground.png',
      },
      // The photos come from the system's picker, which needs none of these;
      // the overlay one comes from React Native's template.
      // Declared here too (expo-notifications merges it at build time): Android 13+ asks the user for it.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: [
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
      ...(site && { intentFilters: androidIntentFilters(site) }),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Annonces Immo',
      lang: 'fr',
      favicon: './assets/icon.png',
    },
    extra: {
      ...base.extra,
      // Asked for by both stores' listings (Play Console, App Store Connect): the page /confidentialite of the site.
      privacyPolicyUrl: site ? new URL('/confidentialite', site).href : undefined,
    },
    plugins: [
      ['expo-secure-store', { faceIDPermission: false }],
      [
        'expo-image-picker',
        { photosPermission: PHOTOS_PERMISSION, cameraPermission: false, microphonePermission: false },
      ],
      [
        'expo-splash-screen',
        {
          // The full-size logos: the in-app ones are cut to the size they are shown at.
          image: './assets/icon.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: LAUNCH_BACKGROUND.light,
          dark: { image: './assets/icon_dark.png', backgroundColor: LAUNCH_BACKGROUND.dark },
        },
      ],
      'expo-system-ui',
      'expo-image',
      // The saved searches' alerts: a periodic background task and local notifications.
      'expo-background-task',
      // The Android notification's accent is the brand colour the theme is built from.
      ['expo-notifications', { color: BRAND_BLUE }],
    ],
  };
  return withPlugins(config, [withDialQuery, [withDevelopmentRegion, 'fr'], withLocalNotificationsOnly]);
};
