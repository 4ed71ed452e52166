const { getAndroidPreset, getIOSPreset, getNodePreset, getWebPreset } = require('jest-expo/config/getPlatformPreset');

const transformIgnorePatterns = [
  '/node_modules/(?!(react-native|@react-native|expo|@expo|@react-navigation|react-native-paper|@material/material-color-utilities))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

// The preset is spread rather than named in `preset`, because Jest would put
// the preset's setup files first and ours must run before them.
// Watch plugins belong to the whole run, not to a project.
function withoutWatchPlugins({ watchPlugins: _watchPlugins, ...preset }) {
  return preset;
}

function platformProject(preset, testMatch, extraSetupFiles = []) {
  return {
    ...withoutWatchPlugins(preset),
    setupFiles: ['<rootDir>/jest/keep_node_fetch.js', ...preset.setupFiles, ...extraSetupFiles],
    setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
    transformIgnorePatterns,
    testMatch,
  };
}

// The whole suite runs as on Android, where most users are. The tests of the
// platform layer (test/platform) also run as on iOS and on the web, so each
// `.web.ts` variant and its native twin are exercised by the same cases; the
// rest would only repeat the same JavaScript three times.
const PLATFORM_TESTS = ['<rootDir>/test/platform/**/*.test.ts?(x)'];

module.exports = {
  projects: [
    platformProject(getAndroidPreset(), ['<rootDir>/test/**/*.test.ts?(x)', '<rootDir>/jest/**/*.test.ts']),
    platformProject(getIOSPreset(), PLATFORM_TESTS),
    platformProject(getWebPreset(), PLATFORM_TESTS, ['<rootDir>/jest/web_environment.js']),
    // The native projects Expo generates from app.config.ts, checked in Node.
    { ...withoutWatchPlugins(getNodePreset()), transformIgnorePatterns, testMatch: ['<rootDir>/config/**/*.test.ts'] },
  ],
  watchPlugins: getAndroidPreset().watchPlugins,
  collectCoverageFrom: ['src/**/*.{ts,tsx}'],
};
