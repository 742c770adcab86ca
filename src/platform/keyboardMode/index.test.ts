import { createKeyboardMode } from '.';
import { noKeyboardMode } from './types';

describe('keyboard mode', () => {
  it('does nothing off Android', () => {
    // These tests run as iOS.
    expect(createKeyboardMode()).toBe(noKeyboardMode);
    expect(() => createKeyboardMode().setAdjustPan()).not.toThrow();
  });
});
