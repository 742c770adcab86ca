import { Platform } from 'react-native';
import { AndroidSoftInputModes, KeyboardController } from 'react-native-keyboard-controller';

import { noKeyboardMode, type KeyboardModeService } from './types';

/** Android only: the soft-input mode belongs to the activity's window; iOS has no such mode. */
export function createKeyboardMode(os: string = Platform.OS): KeyboardModeService {
  if (os !== 'android') return noKeyboardMode;
  return {
    setAdjustPan: () => KeyboardController.setInputMode(AndroidSoftInputModes.SOFT_INPUT_ADJUST_PAN),
    setAdjustResize: () => KeyboardController.setInputMode(AndroidSoftInputModes.SOFT_INPUT_ADJUST_RESIZE),
  };
}
