import { useMemo } from 'react';

import { usePlatform } from '../../platform/PlatformContext';

/**
 * The window's soft-keyboard mode. Only Android windows have one; elsewhere the platform's
 * keyboard-mode module does nothing.
 */
export function useKeyboardMode() {
  const { keyboardMode } = usePlatform();
  return useMemo(
    () => ({
      handleKeyboardAdjustPan: () => keyboardMode.setAdjustPan(),
      handleKeyboardAdjustResize: () => keyboardMode.setAdjustResize(),
    }),
    [keyboardMode],
  );
}
