import 'react-native-gesture-handler/jestSetup';

import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { cleanupAsync } from '@testing-library/react-native/pure';
import { Platform } from 'react-native';
import { format } from 'util';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));

// The bottom sheet's gestures and animations need a device; tests use a double that snaps at once.
jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('./src/testing/bottomSheetDouble'));

// The native module double reports React Native 1000.0.0. The stack navigator takes that for a
// version from before InteractionManager was deprecated, reaches for it, and React Native prints
// its deprecation warning. A device reports the installed version, and so does this.
const installed: string = require('react-native/package.json').version;
const [major, minor, patch] = installed.split(/[.-]/).map(Number);
Object.assign(Platform.constants, { reactNativeVersion: { major, minor, patch, prerelease: null } });

// Anything printed through console.error or console.warn fails the test that printed it: React
// says so for an update outside act(), a state change after unmount, a missing key…, and each of
// these is fixed where it arises. A test that provokes an error on purpose silences it with
// jest.spyOn(console, 'error').mockImplementation(…).
const printed: string[] = [];

/** The app's and the tests' own frames of the call that printed, the nearest first. */
function whereFrom(): string {
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 60;
  const stack = new Error().stack ?? '';
  Error.stackTraceLimit = limit;
  const own = stack.split('\n').filter((line) => /^\s+at /.test(line) && !/node_modules|jest\.setup/.test(line));
  return own.slice(0, 6).join('\n');
}

for (const level of ['error', 'warn'] as const) {
  console[level] = (...args: unknown[]) => {
    printed.push(`console.${level}: ${format(...args)}\n${whereFrom()}`);
  };
}

function failOnPrinted(when: string) {
  if (printed.length === 0) return;
  const messages = printed.splice(0);
  throw new Error(`${when} printed ${messages.length} message(s):\n\n${messages.join('\n\n')}`);
}

// What a test drew is taken down as soon as the test ends. The testing library's own clean-up
// (which comes after this) first lets a turn of the event loop pass, in which a screen's pending
// frames (a stack card's opening, a first-frame timer) would run outside act().
afterEach(async () => {
  await cleanupAsync();
  failOnPrinted('The test');
});
afterAll(() => failOnPrinted('The file, after its last test,'));
