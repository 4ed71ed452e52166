const expoPreset = require('jest-expo/jest-preset');

// The preset is spread rather than named in `preset`, because Jest would put
// the preset's setup files first and ours must run before them.
module.exports = {
  ...expoPreset,
  setupFiles: ['<rootDir>/jest/keep_node_fetch.js', ...expoPreset.setupFiles],
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  transformIgnorePatterns: [
    '/node_modules/(?!(react-native|@react-native|expo|@expo|@react-navigation|react-native-paper|@material/material-color-utilities))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  collectCoverageFrom: ['src/**/*.{ts,tsx}'],
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)', '<rootDir>/jest/**/*.test.ts'],
};
