import { requestPermission } from '@react-native-firebase/messaging';

import { createPush } from '.';

jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  getMessaging: jest.fn(() => ({})),
  requestPermission: jest.fn(),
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
