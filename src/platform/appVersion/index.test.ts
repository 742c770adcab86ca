/*
 * Checks the phone's version service against a mocked expo-application whose version is rewritten
 * between cases.
 */
import * as Application from 'expo-application';

import { createAppVersion } from './index';

jest.mock('expo-application', () => ({ nativeApplicationVersion: null }));

/**
 * Must run before `createAppVersion`, which reads the value while making the service.
 */
const setVersion = (version: string | null) => {
  (Application as { nativeApplicationVersion: string | null }).nativeApplicationVersion = version;
};

describe('app version', () => {
  it.each([
    ['2.3.1', '2.3.1'],
    [null, null],
    ['', null],
  ])('the installed version %p is answered as %p', (installed, answer) => {
    setVersion(installed);
    expect(createAppVersion().installedVersion()).toBe(answer);
  });

  it('is read once, when the service is made', () => {
    setVersion('1.0.0');
    const service = createAppVersion();
    // A service that read the version at each call would answer "9.9.9" below.
    setVersion('9.9.9');
    expect(service.installedVersion()).toBe('1.0.0');
  });
});
