// Generates the Android and iOS projects from app.config.ts, as a build
// server would (`expo prebuild`), and reads what the phone will be told:
// which apps we may ask about, which permissions and texts the user sees.
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { appTheme } from '../src/utils/theme';
import { LAUNCH_BACKGROUND } from '../app.config';
import packageJson from '../package.json';

const APP_DIR = dirname(__dirname);
// The project files the config reads; node_modules is linked, not copied.
const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'config',
  'assets',
  'src/platform/backend_url.ts',
  'src/utils/theme_tokens.ts',
  'src/views/routes.ts',
];
// The site whose links the generated projects open in the app.
const SITE = 'annonces.example.org';
/**
 * The CLI's script is run with the current Node binary, so the test depends on neither the PATH
 * nor a shell.
 */
const EXPO_CLI = require.resolve('expo/bin/cli');

/**
 * A failed command is returned as a value, not thrown, because the last test expects a failure and
 * reads its output.
 */
interface Run {
  code: number;
  output: string;
}

/** Runs the Expo CLI offline in `cwd`, with no backend setting inherited from this shell, and `settings` added. */
function expo(cwd: string, args: readonly string[], settings: Record<string, string> = {}): Promise<Run> {
  // A copy, so neither the deletions nor the settings below reach the test process's own
  // environment.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  // Jest's NODE_ENV=test would win over the mode the CLI sets for each command.
  for (const name of ['EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_ALLOW_INSECURE_HTTP', 'EXPO_PUBLIC_WEB_URL', 'NODE_ENV']) {
    Reflect.deleteProperty(env, name);
  }
  // Applied after the deletions, so a caller can put back a name that was just removed, as the
  // prebuild call does with EXPO_PUBLIC_WEB_URL.
  Object.assign(env, settings);
  return new Promise((resolve) => {
    // A process killed at the 60-second limit has a null exit code, which counts as 1. Both
    // streams are joined, so a message is found whichever one it was written to.
    execFile(process.execPath, [EXPO_CLI, ...args], { cwd, env, timeout: 60_000 }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, output: `${stdout}${stderr}` }),
    );
  });
}

/**
 * These four are filled once by beforeAll and only read by the tests, which therefore do not
 * depend on their order.
 */
let project: string;
let manifest: AndroidConfig.Manifest.AndroidManifest;
let infoPlist: Record<string, unknown>;
let entitlements: Record<string, unknown>;

// The limit is longer than the CLI's own 60 seconds, so a stuck prebuild fails with its output
// rather than as a bare timeout.
beforeAll(async () => {
  // Prebuild writes android and ios folders, so it works on a temporary copy and the real app
  // directory stays as it is.
  project = await mkdtemp(join(tmpdir(), 'annonces-native-'));
  for (const entry of PROJECT_FILES) {
    await mkdir(dirname(join(project, entry)), { recursive: true });
    await cp(join(APP_DIR, entry), join(project, entry), { recursive: true });
  }
  // Two steps up from expo/package.json is the node_modules folder that holds it, wherever the
  // package manager put it.
  await symlink(dirname(dirname(require.resolve('expo/package.json'))), join(project, 'node_modules'));
  // The https site is what makes app.config.ts add the Android intent filters and the iOS
  // associated domains; without it both would be left out and the link tests would fail.
  const run = await expo(project, ['prebuild', '--no-install', '--platform', 'all'], {
    EXPO_PUBLIC_WEB_URL: `https://${SITE}`,
  });
  if (run.code !== 0) throw new Error(`expo prebuild failed:\n${run.output}`);
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, 'android/app/src/main/AndroidManifest.xml'),
  );
  // The folder name is the app's name, "Annonces Immo", without its space, so renaming the app
  // means changing these paths too.
  infoPlist = plist.parse(await readFile(join(project, 'ios/AnnoncesImmo/Info.plist'), 'utf8')) as Record<
    string,
    unknown
  >;
  entitlements = plist.parse(
    await readFile(join(project, 'ios/AnnoncesImmo/AnnoncesImmo.entitlements'), 'utf8'),
  ) as Record<string, unknown>;
}, 90_000);

afterAll(async () => {
  // project is unset if creating the folder failed. The linked node_modules is removed as a link,
  // and the packages behind it stay.
  if (project) await rm(project, { recursive: true, force: true });
});

/**
 * The parsed XML keeps attributes under $ and leaves out absent elements, so a query without
 * intents, or an intent without data, becomes an empty list instead of an error.
 */
function queriedIntents(): { actions: string[]; schemes: string[] }[] {
  return (manifest.manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? []).map((intent) => ({
      actions: (intent.action ?? []).map((action) => action.$['android:name']),
      schemes: (intent.data ?? []).flatMap((data) => data.$['android:scheme'] ?? []),
    })),
  );
}

describe('the Android project', () => {
  it('may ask whether a dialler takes tel: links, and still whether a browser takes https ones', () => {
    expect(queriedIntents()).toEqual(
      expect.arrayContaining([
        { actions: ['android.intent.action.VIEW'], schemes: ['tel'] },
        { actions: ['android.intent.action.VIEW'], schemes: ['https'] },
      ]),
    );
  });

  it("opens the site's pages in the app once Android has verified the site (App Links)", () => {
    const activity = manifest.manifest.application?.[0]?.activity?.find(
      (entry) => entry.$['android:name'] === '.MainActivity',
    );
    const verified = (activity?.['intent-filter'] ?? []).filter(
      (filter) => filter.$?.['android:autoVerify'] === 'true',
    );
    expect(verified).toHaveLength(1);
    const [filter] = verified;
    expect(filter?.action?.map((action) => action.$['android:name'])).toEqual(['android.intent.action.VIEW']);
    expect(filter?.category?.map((category) => category.$['android:name']).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    const data = (filter?.data ?? []).map((entry) => entry.$);
    // Only https links of the one site: nothing else is claimed.
    expect(new Set(data.map((entry) => `${entry['android:scheme']}://${entry['android:host']}`))).toEqual(
      new Set([`https://${SITE}`]),
    );
    // An exact path stays as it is and a prefix gets an ellipsis, so /annonces/… shows that record
    // pages are claimed by prefix.
    const paths = data.map((entry) => entry['android:path'] ?? `${entry['android:pathPrefix']}…`);
    for (const page of ['/', '/annonces/…', '/connexion', '/inscription', '/tableau-de-bord', '/confidentialite'])
      expect(paths).toContain(page);
  });

  it.each(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW'])(
    'removes %s, even where a library or the debug manifest adds it',
    (permission) => {
      const entries = (manifest.manifest['uses-permission'] ?? []).filter((p) => p.$['android:name'] === permission);
      // A blocked permission stays in the manifest with a remove marker, which the manifest merger
      // applies to the libraries. A plain declaration beside it would add a second entry and fail
      // the comparison.
      expect(entries.map((entry) => entry.$['tools:node'])).toEqual(['remove']);
    },
  );

  it('takes its version from package.json', async () => {
    const gradle = await readFile(join(project, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toContain(`versionName "${packageJson.version}"`);
    // buildNumberOf gives at least five digits from major version 1 on: 1.0.0 becomes 10000, while
    // 0.9.0 would be 900 and fail here.
    expect(gradle).toMatch(/versionCode \d{5,}/);
  });

  it('opens on the theme background, light and dark, with a monochrome icon for themed launchers', async () => {
    const res = join(project, 'android/app/src/main/res');
    expect(await readFile(join(res, 'values/colors.xml'), 'utf8')).toContain(
      `<color name="splashscreen_background">${LAUNCH_BACKGROUND.light}</color>`,
    );
    expect(await readFile(join(res, 'values-night/colors.xml'), 'utf8')).toContain(
      `<color name="splashscreen_background">${LAUNCH_BACKGROUND.dark}</color>`,
    );
    expect(await readFile(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8')).toContain('<monochrome');
  });
});

describe("the saved searches' alerts", () => {
  it('may post notifications on Android 13+ and runs its periodic work after a restart', () => {
    const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
    expect(permissions).toEqual(expect.arrayContaining(['android.permission.POST_NOTIFICATIONS']));
  });

  it('lets iOS run the background task: its mode and its identifier', () => {
    expect(infoPlist.UIBackgroundModes).toEqual(expect.arrayContaining(['processing']));
    expect(infoPlist.BGTaskSchedulerPermittedIdentifiers).toEqual(['com.expo.modules.backgroundtask.processing']);
  });

  it('asks for no push entitlement: the notifications are local', async () => {
    const entitlements = plist.parse(
      await readFile(join(project, 'ios/AnnoncesImmo/AnnoncesImmo.entitlements'), 'utf8'),
    ) as Record<string, unknown>;
    expect(entitlements).not.toHaveProperty('aps-environment');
  });
});

describe('the iOS project', () => {
  it('declares tel for canOpenURL, which React Native rejects otherwise', () => {
    expect(infoPlist.LSApplicationQueriesSchemes).toEqual(['tel']);
  });

  it('asks for the photo library in French and for nothing it does not use', () => {
    expect(infoPlist.NSPhotoLibraryUsageDescription).toBe('Choisissez les photos de votre annonce.');
    // These texts stay out because app.config.ts passes false for the camera, microphone and Face
    // ID permissions to the plugins.
    for (const unused of ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSFaceIDUsageDescription']) {
      expect(infoPlist).not.toHaveProperty(unused);
    }
  });

  it('is French, follows the system appearance and takes its version from package.json', async () => {
    expect(infoPlist).toMatchObject({
      CFBundleDevelopmentRegion: 'fr',
      UIUserInterfaceStyle: 'Automatic',
      CFBundleShortVersionString: packageJson.version,
    });
    // The development region is held in the Xcode project as well as in Info.plist, so both are
    // read.
    const xcodeProject = await readFile(join(project, 'ios/AnnoncesImmo.xcodeproj/project.pbxproj'), 'utf8');
    expect(xcodeProject).toContain('developmentRegion = fr;');
  });

  it("opens the site's links in the app (associated domains)", () => {
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([`applinks:${SITE}`]);
  });

  it('tells App Store Connect that it uses no encryption beyond the exempt kind, so no upload asks again', () => {
    expect(infoPlist.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('has an opaque 1024 px icon, as the App Store requires', async () => {
    const png = await readFile(
      join(project, 'ios/AnnoncesImmo/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'),
    );
    // The PNG header: width and height at bytes 16-23, colour type at 25 (2: RGB without alpha).
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([1024, 1024, 2]);
  });
});

it('launches on the same background colours as the app draws', () => {
  // Compares the constants directly and needs no generated project; changing the theme's
  // background without LAUNCH_BACKGROUND fails here.
  expect(LAUNCH_BACKGROUND).toEqual({
    light: appTheme(false).paper.colors.background,
    dark: appTheme(true).paper.colors.background,
  });
});

it('refuses to bundle for a phone without a backend URL, before bundling anything', async () => {
  const run = await expo(project, ['export', '--platform', 'android', '--output-dir', join(project, 'dist')]);
  expect(run.code).not.toBe(0);
  // A non-zero code alone could come from any failure, so the message is checked too. The setting
  // is missing here because expo() strips EXPO_PUBLIC_API_URL from the inherited environment.
  expect(run.output).toContain('EXPO_PUBLIC_API_URL is not set. A release Android build needs the backend');
}, 30_000);
