/** Component tests of the app (jest-expo). The platform-free core runs under node's own runner. */
module.exports = {
  preset: 'jest-expo',
  testMatch: ['**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // screens render real paper components; on a busy machine one test can pass five seconds
  testTimeout: 30000,
  // react-native-paper-dates ships its own ES-module copies of the color packages
  transformIgnorePatterns: [
    '/node_modules/(?!(\\.pnpm|react-native|@react-native|@react-native-community|react-native-paper|react-native-paper-dates|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@material/material-color-utilities|color))',
  ],
};
