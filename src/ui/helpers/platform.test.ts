/*
 * Feeds system names and the tablet flag straight to platformFacts, so one test run covers iOS,
 * Android and the browser, then checks the exports that were computed for the system the tests run
 * on.
 */
import { Dimensions } from 'react-native';

import { LANGUAGES } from '../strings';
import { SCREEN_HEIGHT, SCREEN_WIDTH, getOS, isIOS, platformFacts } from './platform';

afterEach(() => {
  jest.restoreAllMocks();
  LANGUAGES.setLanguage('dr');
});

describe('platform facts', () => {
  // Only an iPhone shrinks its bar in landscape, from 60 to 32. The web row gets "android" from
  // getOS while isAndroid stays false, so the two are not interchangeable.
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
    // The constants were read when the module was imported, so a later answer of 1 by 2 must not
    // reach them.
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 1, height: 2, scale: 1, fontScale: 1 });
    expect([SCREEN_WIDTH, SCREEN_HEIGHT]).toEqual([screen.width, screen.height]);
  });
});
