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

const nodeProject = {
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // Some of the server's dependencies ship only as ES modules.
  transformIgnorePatterns: ['/node_modules/(?!(content-disposition)/)'],
};

/**
 * The server's tests run a second time on PostgreSQL when DATABASE_URL names a server that answers.
 * Without one they are left out with a line saying so, unless CI is set: there they must run.
 */
async function postgresProjects() {
  const url = process.env.DATABASE_URL;
  const ci = Boolean(process.env.CI && process.env.CI !== '0' && process.env.CI !== 'false');
  let problem;
  if (!url) problem = 'DATABASE_URL is not set';
  else {
    const { Client } = require('pg');
    const client = new Client({ connectionString: url, connectionTimeoutMillis: 3000 });
    try {
      await client.connect();
      await client.query('SELECT 1');
    } catch (err) {
      problem = `no PostgreSQL server answers at DATABASE_URL (${err.code ?? err.message})`;
    } finally {
      await client.end().catch(() => undefined);
    }
  }
  if (problem && ci) throw new Error(`The server tests must also run on PostgreSQL in CI, but ${problem}.`);
  if (problem) {
    console.log(`Server tests on PostgreSQL skipped: ${problem}.`);
    return [];
  }
  return [
    {
      ...nodeProject,
      displayName: 'postgres',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // Tests that open no database, those of whole server processes on an SQLite file, and the
      // SQLite file's own migrations.
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/server/src/media/',
        '<rootDir>/server/src/(geo|turns|logging)\\.test\\.ts$',
        '<rootDir>/server/src/routes/uploadAbort\\.test\\.ts$',
        '<rootDir>/server/src/db/migrations\\.test\\.ts$',
      ],
      setupFiles: ['<rootDir>/server/src/testing/postgresBackend.ts'],
    },
  ];
}

/** @type {() => Promise<import('jest').Config>} */
module.exports = async () => ({
  // A screen's code is loaded, and on a fresh clone compiled, by the first test that draws it; on
  // a busy machine that alone can take longer than Jest's default of 5 s, as can a server test's
  // first requests. A test waiting on something that never comes still fails, at this bound.
  testTimeout: 30_000,
  // A worker that has run many screen tests holds several hundred megabytes, and the system takes
  // longer than Jest's half second of grace to hand that back when all workers stop at once on a
  // busy machine; Jest then reports it as a worker that failed to exit. A worker grown past this
  // after a test file is replaced by a fresh one, which also keeps each file's start quick.
  workerIdleMemoryLimit: '400MB',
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
      ...nodeProject,
      displayName: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/src/api/**/*.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/packages/**/*.test.ts',
      ],
    },
    ...(await postgresProjects()),
  ],
});
