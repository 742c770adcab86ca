/*
 * Tests the phone push service against a mocked Firebase messaging module. One group covers a
 * working connection and the translation of permission answers; the other makes getMessaging throw
 * and checks that the service stays usable but idle. The mocks are shared by the whole file, so
 * the second group clears their calls before each test and puts the working getMessaging back
 * afterwards.
 */
import { getMessaging, requestPermission, setBackgroundMessageHandler, subscribeToTopic } from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { createPush } from '.';

// The service compares answers with these status numbers, so they must agree with the numbers in
// the permission table below. The empty object from getMessaging plays the connection, which is
// why the permission call is expected to receive {} first.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: jest.fn(() => ({})),
  requestPermission: jest.fn(),
  setBackgroundMessageHandler: jest.fn(),
  getInitialNotification: jest.fn(),
  onNotificationOpenedApp: jest.fn(),
  subscribeToTopic: jest.fn(),
  unsubscribeFromTopic: jest.fn(),
}));

describe('phone push permission', () => {
  it.each([
    [1, 'authorized'],
    [2, 'provisional'],
    [0, 'denied'],
    [-1, 'not_determined'],
  ])('asks iOS for alerts, badge and sound together and maps the answer %d to %s', async (status, expected) => {
    (requestPermission as jest.Mock).mockResolvedValue(status);

    await expect(createPush({ relayUrl: '' }).requestPermission()).resolves.toBe(expected);
    expect(requestPermission).toHaveBeenCalledWith({}, { alert: true, badge: true, sound: true });
  });
});

// What getMessaging() throws in a build made without a Google services file.
const noFirebaseApp = () => {
  throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
};

describe('phone push without a Firebase app', () => {
  beforeEach(() => {
    // Clearing drops recorded calls but keeps implementations. Calls left from an earlier test
    // would break the "not called" checks and the count of one lookup.
    jest.clearAllMocks();
    (getMessaging as jest.Mock).mockImplementation(noFirebaseApp);
  });
  // The throwing implementation would outlive the group, since clearing mocks does not remove it.
  afterEach(() => (getMessaging as jest.Mock).mockImplementation(() => ({})));

  it('installs no handler, delivers nothing and answers "unavailable", without throwing', async () => {
    const push = createPush({ relayUrl: '' });

    expect(() => push.setBackgroundMessageHandler(async () => {})).not.toThrow();
    await expect(push.getInitialNotification()).resolves.toBeNull();
    const stop = push.onNotificationOpenedApp(jest.fn());
    // Callers unsubscribe without knowing whether push works, so they must get a callable function
    // even when nothing was registered.
    expect(stop).not.toThrow();
    await expect(push.requestPermission()).resolves.toBe('unavailable');

    expect(setBackgroundMessageHandler).not.toHaveBeenCalled();
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('refuses topic changes as a rejected answer, which callers already treat as a refusal', async () => {
    const push = createPush({ relayUrl: '' });

    await expect(push.subscribeToTopic('traffic_en')).rejects.toThrow('not available');
    await expect(push.unsubscribeFromTopic('traffic_en')).rejects.toThrow('not available');
    expect(subscribeToTopic).not.toHaveBeenCalled();
  });

  it('does not show the Android notification dialog for a push service that cannot deliver', async () => {
    const os = Platform.OS;
    Platform.OS = 'android';
    const request = jest.spyOn(PermissionsAndroid, 'request');
    try {
      await expect(createPush({ relayUrl: '' }).requestPermission()).resolves.toBe('unavailable');
      expect(request).not.toHaveBeenCalled();
    } finally {
      // Platform is one object shared by the tests, so it is restored even when an expectation
      // fails; otherwise later tests would run as Android.
      Platform.OS = os;
      request.mockRestore();
    }
  });

  it('looks for the Firebase app once per process', async () => {
    const push = createPush({ relayUrl: '' });
    push.setBackgroundMessageHandler(async () => {});
    await push.requestPermission();
    await push.getInitialNotification();

    // Three calls on one service lead to a single lookup: the failed result, null, is remembered
    // too and is kept apart from "not looked up yet".
    expect(getMessaging).toHaveBeenCalledTimes(1);
  });
});
