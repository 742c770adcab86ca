import type { KeyboardModeService } from './types';

export interface FakeKeyboardMode extends KeyboardModeService {
  /** The last mode set, or null while none was set. */
  mode: 'pan' | 'resize' | null;
}

export function createFakeKeyboardMode(): FakeKeyboardMode {
  const fake: FakeKeyboardMode = {
    mode: null,
    setAdjustPan() {
      fake.mode = 'pan';
    },
    setAdjustResize() {
      fake.mode = 'resize';
    },
  };
  return fake;
}
