/*
 * Reads and requests the phone's permissions through Expo's modules. Checking and requesting take
 * the same path: a switch picks the module call for the kind, and its answer, cut down to three
 * fields, is translated into one of the app's own status words. Nothing is stored between calls,
 * so a check asks Expo anew.
 */
import type { PermissionResponse } from 'expo';
import { Camera } from 'expo-camera';
import * as ExpoLocation from 'expo-location';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import type { PermissionKind, PermissionService, PermissionStatus } from './types';

type Answer = Pick<PermissionResponse, 'status' | 'canAskAgain' | 'granted'>;

/**
 * Whether a permission not granted can still be asked for rests on canAskAgain alone. A kind the
 * user was never asked about has canAskAgain true and comes out as 'denied'; a refusal with
 * canAskAgain false comes out as 'blocked'. 'unavailable' is never answered here.
 */
function toPermissionStatus(answer: Answer): PermissionStatus {
  if (answer.granted || answer.status === 'granted') return 'granted';
  return answer.canAskAgain ? 'denied' : 'blocked';
}

// Quiet (provisional) notification authorisation on iOS still delivers notifications.
const withProvisional = (answer: Notifications.NotificationPermissionsStatus): Answer =>
  answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL ? { ...answer, granted: true } : answer;

/**
 * A rejected Expo call is not caught on the way, so check rejects as well instead of answering a
 * guessed status.
 */
async function checkAnswer(kind: PermissionKind): Promise<Answer> {
  switch (kind) {
    case 'camera':
      return Camera.getCameraPermissionsAsync();
    case 'microphone':
      return Camera.getMicrophonePermissionsAsync();
    case 'location':
      return ExpoLocation.getForegroundPermissionsAsync();
    case 'notifications':
      return withProvisional(await Notifications.getPermissionsAsync());
  }
}

async function requestAnswer(kind: PermissionKind): Promise<Answer> {
  switch (kind) {
    case 'camera':
      return Camera.requestCameraPermissionsAsync();
    case 'microphone':
      return Camera.requestMicrophonePermissionsAsync();
    case 'location':
      return ExpoLocation.requestForegroundPermissionsAsync();
    case 'notifications':
      // iOS shows its notification dialog once: ask for everything the app will ever show.
      return withProvisional(
        await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } }),
      );
  }
}

export function createPermissions(): PermissionService {
  return {
    check: async (kind) => toPermissionStatus(await checkAnswer(kind)),
    request: async (kind) => toPermissionStatus(await requestAnswer(kind)),
    openSettings: () => Linking.openSettings(),
    canOpenSettings: true,
    // The system settings send the app to the background; its return is an app state change.
    onMayHaveChanged: () => () => {},
  };
}
