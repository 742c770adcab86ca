/*
 * Tests which font loads `useAppFonts` starts, in what order, and which of them the first frame
 * waits for. The font module is replaced by stubs, and `holdLoads` queues every load until the
 * test settles it, so the screen can be checked between one load and the next. `Gate` shows its
 * text only while the hook answers true. The flag for the icon font lives in the module and
 * outlasts a single test, so the order of the tests affects which loads are queued.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { Text } from 'react-native';

import { FIRST_FRAME_FONT_FAMILIES, LANGUAGE_FONT_FAMILIES, font, fontAssets, useAppFonts } from './fonts';

jest.mock('expo-font', () => ({ isLoaded: jest.fn(), loadAsync: jest.fn() }));

const loadAsync = Font.loadAsync as jest.Mock;
const isLoaded = Font.isLoaded as jest.Mock;

function Gate({ language }: { language: string }) {
  return useAppFonts(language) ? <Text>app</Text> : null;
}

/** Every font load waits until it is settled by hand. */
function holdLoads() {
  const pending: { families: string[]; settle: (ok: boolean) => void }[] = [];
  const registered = new Set<string>();
  isLoaded.mockImplementation((family: string) => registered.has(family));
  loadAsync.mockImplementation(
    (assets: Record<string, number>) =>
      new Promise<void>((resolve, reject) =>
        pending.push({
          families: Object.keys(assets),
          // Success registers the families before resolving, so `isLoaded` already answers true
          // when the waiting code goes on. A failure registers nothing.
          settle: (ok) => {
            if (!ok) return reject(new Error('font failed'));
            Object.keys(assets).forEach((family) => registered.add(family));
            resolve();
          },
        }),
      ),
  );
  return pending;
}

describe('font gate', () => {
  // Clears the recorded calls but not the implementations; `holdLoads` sets those anew.
  beforeEach(() => jest.clearAllMocks());

  it('gives each language the families its text table names', () => {
    for (const [language, families] of Object.entries(LANGUAGE_FONT_FAMILIES)) {
      // The prefixes differ from the language codes: `dr` uses `da_` and `ps` uses `pa_`.
      const prefix = { en: 'en_', dr: 'da_', ps: 'pa_' }[language]!;
      const named = Object.entries(font).filter(([key]) => key.startsWith(prefix)).map(([, family]) => family);
      // Compared as sets because weights may share a family: the four Pashto entries name just
      // two.
      expect(new Set(families)).toEqual(new Set(named));
      for (const family of families) expect(fontAssets[family]).toBeDefined();
    }
  });

  it('draws once the start language’s drawn faces are in, loads its other faces, the icon font and another language’s beside, never blanking', async () => {
    const pending = holdLoads();
    const { rerender } = render(<Gate language="dr" />);
    // The order gives the indexes used below: 0 is the icon font, 1 the light face, 2 the faces
    // the first frame waits for.
    expect(pending.map((p) => p.families)).toEqual([['icons'], ['IranSans-Light'], [...FIRST_FRAME_FONT_FAMILIES.dr]]);
    expect(screen.queryByText('app')).toBeNull();

    // The icon font and the light face are still loading: they hold nothing up.
    await act(async () => pending[2].settle(true));
    expect(screen.getByText('app')).toBeTruthy();
    await act(async () => pending[1].settle(true));

    rerender(<Gate language="en" />);
    // No second icon load: it is requested once per module. The two English faces not waited for
    // go in one call.
    expect(pending.slice(3).map((p) => p.families)).toEqual([['OpenSans-Light', 'OpenSans-ExtraBold'], [...FIRST_FRAME_FONT_FAMILIES.en]]);
    // `ready` is not reset on a language change, so the app stays on screen while the English
    // fonts load.
    expect(screen.getByText('app')).toBeTruthy();
    await act(async () => pending[4].settle(true));

    // Back to Dari: its fonts are registered already, so nothing is loaded again.
    rerender(<Gate language="dr" />);
    expect(pending).toHaveLength(5);
    expect(screen.getByText('app')).toBeTruthy();
  });

  it('draws with the system font when the language’s fonts fail to load', async () => {
    const pending = holdLoads();
    render(<Gate language="ps" />);
    // Looked up by family, since the index depends on whether an earlier test has already
    // requested the icon font.
    const pashto = pending.find((p) => p.families.includes('PashtoSans-Bold'))!;
    expect(pashto.families).toEqual([...FIRST_FRAME_FONT_FAMILIES.ps]);
    // The rejection is swallowed in `loadLanguageFonts`, so the gate opens as it would after a
    // success.
    await act(async () => pashto.settle(false));
    expect(screen.getByText('app')).toBeTruthy();
  });
});
