import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { unsupportedBadge, type BadgeService } from './types';

const granted = (answer: Notifications.NotificationPermissionsStatus) =>
  answer.granted || answer.ios?.allowsBadge === true;

function createIosBadge(): BadgeService {
  return {
    isSupported: true,
    hasPermission: async () => granted(await Notifications.getPermissionsAsync()),
    // iOS shows its notification dialog once: a badge-only request would leave alerts off for good.
    requestPermission: async () =>
      granted(
        await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } }),
      ),
    getCount: () => Notifications.getBadgeCountAsync(),
    setCount: async (count) => {
      await Notifications.setBadgeCountAsync(count);
    },
  };
}

// Android launchers draw their own badges from the notifications; the app leaves them alone.
export function createBadge(os: string = Platform.OS): BadgeService {
  return os === 'ios' ? createIosBadge() : unsupportedBadge;
}
