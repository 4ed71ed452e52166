// The backend URL is inlined into the JavaScript bundle when it is built. A
// phone build without one would fall back to the loopback address, that is
// the phone itself, so the Expo command that bundles for a phone checks the
// setting before it starts.
import { InvalidBackendUrlError, parseBackendUrl } from '../src/platform/backend_url';

export type PhonePlatform = 'android' | 'ios';

/** The environment the Expo command runs in (process.env). */
export type BuildEnv = Readonly<Record<string, string | undefined>>;

export interface PhoneBuild {
  platform: PhonePlatform;
  /** A release bundle: an export, or a build of the release variant. */
  release: boolean;
}

// The commands that bundle JavaScript for a phone: `expo export` (EAS Update,
// or an export by hand), `expo export:embed` (run by Gradle and Xcode when
// they build a release) and `expo run:*` (a development build).
const BUNDLING_COMMANDS = new Set(['export', 'export:embed', 'run:android', 'run:ios']);

function isPhone(platform: string | undefined): platform is PhonePlatform {
  return platform === 'android' || platform === 'ios';
}

/** The values given to an option, as `--name value` or `--name=value`. */
function optionValues(args: readonly string[], names: readonly string[]): string[] {
  const values: string[] = [];
  args.forEach((arg, i) => {
    for (const name of names) {
      if (arg.startsWith(`${name}=`)) values.push(arg.slice(name.length + 1));
      else if (arg === name && args[i + 1] !== undefined) values.push(args[i + 1] ?? '');
    }
  });
  return values;
}

// Expo reads this config before it sets NODE_ENV for the command, so
// whether the bundle is a release one comes from the command's own options.
function isRelease(command: string, args: readonly string[]): boolean {
  switch (command) {
    case 'export':
      return !args.includes('--dev');
    case 'export:embed':
      // React Native's bundle command defaults to a development bundle; Gradle and Xcode pass `--dev false`.
      return optionValues(args, ['--dev']).includes('false');
    case 'run:android':
      return optionValues(args, ['--variant']).some((variant) => /release$/i.test(variant));
    default:
      return optionValues(args, ['--configuration']).includes('Release');
  }
}

/**
 * The phone build the current Expo command makes, from its arguments (the
 * app config is read in the command's own process) or from EAS Build; null
 * for the web, the dev server and commands that bundle nothing.
 */
export function phoneBuildOf(argv: readonly string[], env: BuildEnv): PhoneBuild | null {
  if (isPhone(env.EAS_BUILD_PLATFORM))
    return { platform: env.EAS_BUILD_PLATFORM, release: env.NODE_ENV === 'production' };
  const commandAt = argv.findIndex((arg) => BUNDLING_COMMANDS.has(arg));
  const command = argv[commandAt];
  if (command === undefined) return null;
  const args = argv.slice(commandAt + 1);
  const release = isRelease(command, args);
  if (command === 'run:android') return { platform: 'android', release };
  if (command === 'run:ios') return { platform: 'ios', release };
  const platforms = optionValues(args, ['--platform', '-p']);
  // Without --platform, `expo export` builds every platform of the config, phones included.
  if (platforms.length === 0 || platforms.includes('all')) return { platform: 'android', release };
  const phone = platforms.find(isPhone);
  return phone === undefined ? null : { platform: phone, release };
}

const PLATFORM_NAMES: Record<PhonePlatform, string> = { android: 'Android', ios: 'iOS' };

/** Throws an error that says what to set when the phone build's backend URL is missing or unfit. */
export function checkPhoneBackendUrl(build: PhoneBuild, env: BuildEnv): void {
  const kind = `${build.release ? 'release' : 'development'} ${PLATFORM_NAMES[build.platform]} build`;
  const raw = env.EXPO_PUBLIC_API_URL ?? '';
  if (raw === '') {
    throw new Error(
      `EXPO_PUBLIC_API_URL is not set. A ${kind} needs the backend's address, otherwise the app would ` +
        `send its requests to the phone itself. Set it when building, for example ` +
        `EXPO_PUBLIC_API_URL=https://annonces.example.com (see "Settings" in the README).`,
    );
  }
  const allowInsecure = env.EXPO_PUBLIC_ALLOW_INSECURE_HTTP === '1';
  if (build.release && allowInsecure) {
    throw new Error(`EXPO_PUBLIC_ALLOW_INSECURE_HTTP is for development builds only; unset it for a ${kind}.`);
  }
  if (build.release && !/^https:\/\//i.test(raw)) {
    throw new Error(`EXPO_PUBLIC_API_URL="${raw}": a ${kind} accepts an https address only.`);
  }
  try {
    parseBackendUrl(raw, allowInsecure);
  } catch (error) {
    if (error instanceof InvalidBackendUrlError) throw new Error(`${error.message} (EXPO_PUBLIC_API_URL, ${kind})`);
    throw error;
  }
}
