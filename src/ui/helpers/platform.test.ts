import { Dimensions } from 'react-native';

import { LANGUAGES } from '../strings';
import { SCREEN_HEIGHT, SCREEN_WIDTH, getOS, isIOS, platformFacts } from './platform';

type LanguageHelpers = typeof import('./language');

afterEach(() => {
  jest.restoreAllMocks();
  LANGUAGES.setLanguage('dr');
});

describe('platform facts', () => {
  it.each([
    ['ios', false, 'ios', 60, 32, true, false],
    ['ios', true, 'ios', 60, 60, true, false],
    ['android', false, 'android', 56, 56, false, true],
    ['web', false, 'android', 64, 64, false, false],
  ])('on %s (tablet %s) getOS is %s and the app bar is %d, %d in landscape', (os, isPad, name, portrait, landscape, ios, android) => {
    const helpers = platformFacts(os, isPad);
    expect(helpers.getOS()).toBe(name);
    expect(helpers.getAppBarHeight()).toBe(portrait);
    expect(helpers.getAppBarHeight(true)).toBe(landscape);
    expect([helpers.isIOS, helpers.isAndroid]).toEqual([ios, android]);
  });

  it('answers for the system it runs on and keeps the screen size of start-up', () => {
    const screen = Dimensions.get('screen');
    expect([getOS(), isIOS]).toEqual(['ios', true]);
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 1, height: 2, scale: 1, fontScale: 1 });
    expect([SCREEN_WIDTH, SCREEN_HEIGHT]).toEqual([screen.width, screen.height]);
  });
});

describe('language predicates', () => {
  it.each([
    ['en', [true, false, false]],
    ['dr', [false, true, false]],
    ['ps', [false, false, true]],
  ] as const)('are taken from the language %s at start-up and kept after a switch', (language, expected) => {
    let helpers!: LanguageHelpers;
    jest.isolateModules(() => {
      const strings = jest.requireActual<typeof import('../strings')>('../strings');
      strings.LANGUAGES.setLanguage(language);
      helpers = jest.requireActual<LanguageHelpers>('./language');
      strings.LANGUAGES.setLanguage(language === 'en' ? 'ps' : 'en');
    });
    expect([helpers.isEng, helpers.isDari, helpers.isPashto]).toEqual(expected);
  });
});
