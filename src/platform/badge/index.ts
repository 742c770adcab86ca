import type { NotificationPermissionsStatus } from 'expo-notifications';
import { Platform } from 'react-native';

import { unsupportedBadge, type BadgeService } from './types';

// Loaded on first use, so that Android never evaluates the notifications module for nothing.
const notifications = () => import('expo-notifications');

const granted = (answer: NotificationPermissionsStatus) => answer.granted || answer.ios?.allowsBadge === true;

function createIosBadge(): BadgeService {
  return {
    isSupported: true,
    hasPermission: async () => granted(await (await notifications()).getPermissionsAsync()),
    requestPermission: async () =>
      granted(await (await notifications()).requestPermissionsAsync({ ios: { allowBadge: true } })),
    getCount: async () => (await notifications()).getBadgeCountAsync(),
    setCount: async (count) => {
      await (await notifications()).setBadgeCountAsync(count);
    },
  };
}

// Android launchers draw their own badges from the notifications; the app leaves them alone.
export function createBadge(): BadgeService {
  return Platform.OS === 'ios' ? createIosBadge() : unsupportedBadge;
}
