/*
 * Checks what the phone badge asks of expo-notifications on iOS, and that Android gets the shared
 * unsupported badge.
 */
import * as Notifications from 'expo-notifications';

import { createBadge } from '.';
import { unsupportedBadge } from './types';

jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getBadgeCountAsync: jest.fn(),
  setBadgeCountAsync: jest.fn(),
}));

const request = Notifications.requestPermissionsAsync as jest.Mock;

describe('app-icon badge', () => {
  it('asks iOS for alerts, badge and sound in one request', async () => {
    // `granted: true` alone settles the answer; the iOS badge detail is not needed.
    request.mockResolvedValue({ granted: true, status: 'granted', canAskAgain: true, expires: 'never' });

    await expect(createBadge('ios').requestPermission()).resolves.toBe(true);
    expect(request).toHaveBeenCalledWith({ ios: { allowAlert: true, allowBadge: true, allowSound: true } });
  });

  it('leaves Android launchers to draw their own badges', () => {
    // Compares identity, so a separate object with the same answers would fail.
    expect(createBadge('android')).toBe(unsupportedBadge);
  });
});
