import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import { noKeyboardMode, type KeyboardModeService } from './types';

interface KeyboardModeModule {
  setSoftInputMode(mode: 'pan' | 'resize'): void;
}

/**
 * Android only. The soft-input mode belongs to the activity's window, which JavaScript cannot
 * reach; a development build carries the small native module for it. Without that module (Expo Go)
 * the window keeps the mode of app.config.ts.
 */
export function createKeyboardMode(): KeyboardModeService {
  if (Platform.OS !== 'android') return noKeyboardMode;
  const native = requireOptionalNativeModule<KeyboardModeModule>('KarvoniKeyboardMode');
  if (!native) return noKeyboardMode;
  return {
    setAdjustPan: () => native.setSoftInputMode('pan'),
    setAdjustResize: () => native.setSoftInputMode('resize'),
  };
}
