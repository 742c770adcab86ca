// Browsers lay out around the on-screen keyboard themselves; there is no window mode to set.
import { noKeyboardMode, type KeyboardModeService } from './types';

export function createKeyboardMode(): KeyboardModeService {
  return noKeyboardMode;
}
