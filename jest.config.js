const esmAllowList = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-firebase',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'react-native-paper',
  'react-native-worklets',
  'react-native-reanimated',
  'react-native-safe-area-context',
  'react-native-gesture-handler',
  'react-native-svg',
  '@gorhom',
  'react-redux',
  '@reduxjs',
  'immer',
  'reselect',
  'redux',
  'redux-saga',
  '@redux-saga',
  'redux-persist',
].join('|');

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      resolver: 'react-native-worklets/jest/resolver.js',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['<rootDir>/src/api/', '\\.node\\.test\\.tsx?$', '/node_modules/'],
      transformIgnorePatterns: [`/node_modules/(?!(${esmAllowList}))`],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      // The API client and the reference server talk real HTTP, so they run in plain Node.
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/src/api/**/*.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // Some of the server's dependencies ship only as ES modules.
      transformIgnorePatterns: ['/node_modules/(?!(content-disposition)/)'],
    },
  ],
};
