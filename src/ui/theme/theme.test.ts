/*
 * Checks the merged theme, the font table against its assets, and the scaling arithmetic. The
 * arithmetic cases pass their own window to createScaling, so their results do not depend on the
 * device. The last case uses the exported moderateScale instead, because it tests what was bound
 * on import.
 */
import { Dimensions } from 'react-native';
import { MD2LightTheme } from 'react-native-paper';

import { Colors, createScaling, font, fontAssets, moderateScale, theme } from '.';

describe('theme', () => {
  it('lays the whole palette over the kit colours and keeps the kit entries it does not name', () => {
    expect(theme.colors.primary).toBe('#1cb1d1');
    expect(theme.colors.text).toBe('#656565');
    expect(theme.colors.accent).toBe('#1cb1d1');
    expect(theme.colors.disabled).toBe('#d3d3d3');
    expect(theme.colors.error).toBe('#e83628');
    expect(theme.colors).toMatchObject(Colors);
    // Proves the merge is per colour: replacing the whole colors object would lose surface.
    expect(theme.colors.surface).toBe(MD2LightTheme.colors.surface);
    expect(theme.roundness).toBe(10);
    expect(theme.font).toBe(font);
  });

  it('uses the bold Pashto face for regular text and the regular one only for light', () => {
    expect([font.pa_regular, font.pa_medium, font.pa_bold, font.pa_light]).toEqual([
      'PashtoSans-Bold',
      'PashtoSans-Bold',
      'PashtoSans-Bold',
      'PashtoSans-Regular',
    ]);
  });

  it('ships a font file for every family of the table and for the icon font', () => {
    // The set collapses families that several font keys share, so each needs one asset key; an
    // extra asset fails the comparison too.
    const families = new Set<string>([...Object.values(font), 'icons']);
    expect(new Set(Object.keys(fontAssets))).toEqual(families);
    for (const asset of Object.values(fontAssets)) expect(asset).toBeDefined();
  });
});

describe('scaling', () => {
  it.each([
    [350, 20, 20],
    [350, 13.5, 13.5],
    [400, 20, 20.2857],
    [300, 20, 19.7143],
  ])('on a window %d wide moderateScale(%d) is %d', (width, size, expected) => {
    expect(createScaling({ width, height: 680 }).moderateScale(size)).toBeCloseTo(expected, 4);
  });

  it('scales fully with scale and verticalScale, and by a given factor with moderateScale', () => {
    const { scale, verticalScale, moderateScale } = createScaling({ width: 700, height: 340 });
    expect(scale(10)).toBe(20);
    expect(verticalScale(10)).toBe(5);
    // Full scaling gives 20, and half of the 10 gained is added to 10.
    expect(moderateScale(10, 0.5)).toBe(15);
  });

  it('keeps the window size it read first, whatever the window does later', () => {
    const { width } = Dimensions.get('window');
    // Doubling the width would change the result if moderateScale read the window again on each
    // call.
    const spy = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: width * 2, height: 100, scale: 1, fontScale: 1 });
    try {
      expect(moderateScale(100)).toBeCloseTo(100 + ((width / 350) * 100 - 100) * 0.1, 9);
    } finally {
      // Restores the real Dimensions.get even when the expectation throws, so later tests do not
      // see the mocked window.
      spy.mockRestore();
    }
  });
});
