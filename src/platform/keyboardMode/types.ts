/** How the window makes room for the soft keyboard; only Android windows have such a mode. */
export interface KeyboardModeService {
  /** The window slides up to keep the focused field visible. */
  setAdjustPan(): void;
  /** The window shrinks to the space above the keyboard. */
  setAdjustResize(): void;
}

export const noKeyboardMode: KeyboardModeService = {
  setAdjustPan() {},
  setAdjustResize() {},
};
