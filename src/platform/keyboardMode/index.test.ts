/*
 * Checks that the soft-input mode is touched on Android only, using the keyboard library's mocked
 * controller.
 */
import { AndroidSoftInputModes, KeyboardController } from 'react-native-keyboard-controller';

import { createKeyboardMode } from '.';
import { noKeyboardMode } from './types';

describe('keyboard mode', () => {
  // The mock is shared, so calls from an earlier test would break the not-called check.
  beforeEach(() => (KeyboardController.setInputMode as jest.Mock).mockClear());

  it('does nothing off Android', () => {
    // These tests run as iOS.
    expect(createKeyboardMode()).toBe(noKeyboardMode);
    createKeyboardMode().setAdjustPan();
    expect(KeyboardController.setInputMode).not.toHaveBeenCalled();
  });

  it.each([
    ['setAdjustPan', AndroidSoftInputModes.SOFT_INPUT_ADJUST_PAN],
    ['setAdjustResize', AndroidSoftInputModes.SOFT_INPUT_ADJUST_RESIZE],
  ] as const)('%s sets the Android soft-input mode %d on the window', (method, mode) => {
    // The system is passed in, which reaches the Android branch although the tests run as iOS.
    createKeyboardMode('android')[method]();
    expect(KeyboardController.setInputMode).toHaveBeenCalledWith(mode);
  });
});
