const expoPreset = require('jest-expo/jest-preset');

// The preset is spread rather than named in `preset`, because Jest would put
// the preset's setup files first and ours must run before them.
module.exports = {
  ...expoPreset,
  setupFiles: ['<rootDir>/jest/keep_node_fetch.js', ...expoPreset.setupFiles],
  setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|native-base|react-native-paper|react-native-reanimated-carousel|@material/material-color-utilities))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  testMatch: ['<rootDir>/test/**/*.test.ts?(x)', '<rootDir>/jest/**/*.test.ts'],
};
