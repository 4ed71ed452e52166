/*
 * Exercises the two steps that guard a phone build: phoneBuildOf turns a command line and an
 * environment into a platform and a release flag, or null, and checkPhoneBackendUrl throws when
 * the backend URL does not suit such a build. Both take the environment as an argument, so the
 * cases pass plain objects and leave process.env alone. The URL cases start from two fixed builds,
 * so they do not depend on how a command is parsed.
 */
import { checkPhoneBackendUrl, phoneBuildOf, type BuildEnv, type PhoneBuild } from './phone_build';

const CLI = ['node', '/app/node_modules/expo/bin/cli'];

describe('the phone build an Expo command makes', () => {
  // A bare export expects android because one build stands for all platforms. With export, the
  // mere presence of --dev means development; with export:embed, only the value false gives a
  // release, so leaving --dev out expects release: false. In the EAS case, config is not a
  // bundling command, so the result rests on the environment alone.
  it.each<[string, string[], BuildEnv, PhoneBuild | null]>([
    ['an Android export', ['export', '--platform', 'android'], {}, { platform: 'android', release: true }],
    ['an iOS export, option inline', ['export', '--platform=ios'], {}, { platform: 'ios', release: true }],
    ['a development export', ['export', '-p', 'ios', '--dev'], {}, { platform: 'ios', release: false }],
    ['an export of every platform', ['export'], {}, { platform: 'android', release: true }],
    ['the web export', ['export', '--platform', 'web', '--output-dir', 'dist'], {}, null],
    [
      "Gradle's release bundle",
      ['export:embed', '--platform', 'android', '--dev', 'false'],
      {},
      { platform: 'android', release: true },
    ],
    ['a debug embed', ['export:embed', '--platform', 'ios'], {}, { platform: 'ios', release: false }],
    ['a debug run', ['run:android'], {}, { platform: 'android', release: false }],
    ['a release run', ['run:android', '--variant', 'release'], {}, { platform: 'android', release: true }],
    ['an iOS release run', ['run:ios', '--configuration', 'Release'], {}, { platform: 'ios', release: true }],
    ['the dev server', ['start'], {}, null],
    ['a prebuild', ['prebuild', '--platform', 'android'], {}, null],
    [
      'EAS Build, whatever the command',
      ['config', '--json'],
      { EAS_BUILD_PLATFORM: 'ios', NODE_ENV: 'production' },
      { platform: 'ios', release: true },
    ],
  ])('%s', (_case, args, env, expected) => {
    expect(phoneBuildOf([...CLI, ...args], env)).toEqual(expected);
  });
});

/**
 * The two builds differ in platform too, so the refusals below cover both the Android and the iOS
 * wording.
 */
const RELEASE: PhoneBuild = { platform: 'android', release: true };
const DEVELOPMENT: PhoneBuild = { platform: 'ios', release: false };

describe('the backend URL a phone build accepts', () => {
  it.each<[string, PhoneBuild, BuildEnv]>([
    ['https in a release', RELEASE, { EXPO_PUBLIC_API_URL: 'https://api.example.tg' }],
    ['loopback http in development', DEVELOPMENT, { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8000' }],
    [
      'LAN http in development when allowed',
      DEVELOPMENT,
      { EXPO_PUBLIC_API_URL: 'http://192.168.1.5:8000', EXPO_PUBLIC_ALLOW_INSECURE_HTTP: '1' },
    ],
  ])('%s', (_case, build, env) => {
    expect(() => checkPhoneBackendUrl(build, env)).not.toThrow();
  });

  // The escape hatch case pairs the flag with an https URL, so the flag alone can cause the
  // refusal.
  it.each<[string, PhoneBuild, BuildEnv, string]>([
    ['none', RELEASE, {}, 'EXPO_PUBLIC_API_URL is not set. A release Android build needs'],
    ['an empty one', DEVELOPMENT, { EXPO_PUBLIC_API_URL: '' }, 'A development iOS build needs'],
    [
      'loopback http in a release',
      RELEASE,
      { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:8000' },
      'a release Android build accepts an https address only',
    ],
    [
      'the insecure escape hatch in a release',
      RELEASE,
      { EXPO_PUBLIC_API_URL: 'https://api.example.tg', EXPO_PUBLIC_ALLOW_INSECURE_HTTP: '1' },
      'EXPO_PUBLIC_ALLOW_INSECURE_HTTP is for development builds only',
    ],
    ['LAN http in development', DEVELOPMENT, { EXPO_PUBLIC_API_URL: 'http://192.168.1.5:8000' }, 'must use https'],
    ['a relative URL', DEVELOPMENT, { EXPO_PUBLIC_API_URL: '/api' }, 'is not an absolute URL'],
  ])('refuses %s', (_case, build, env, message) => {
    // A string given to toThrow matches any part of the message, so a fragment is enough.
    expect(() => checkPhoneBackendUrl(build, env)).toThrow(message);
  });
});
