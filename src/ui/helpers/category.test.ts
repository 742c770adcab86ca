/*
 * Checks the badge colour, glyph colour and glyph name picked for a category, and the fixed set
 * used when there is none.
 */
import type { Category } from '../../api/records';
import { getCategoryAttributes } from './category';

/**
 * The default colour differs from the fallback purple, so a result that ignored the category's own
 * colour would show.
 */
const category = (icon: string, color = '#123456'): Category => ({ id: 1, name: icon, icon, color });

describe('getCategoryAttributes', () => {
  it('gives the grey badge, purple glyph and "other" without a category', () => {
    expect(getCategoryAttributes()).toEqual({ iconContainerBkColor: '#efefef', iconColor: '#76489d', iconName: 'other' });
    expect(getCategoryAttributes(null)).toEqual(getCategoryAttributes(undefined));
  });

  // Badges are found whatever the letter case, while the icon name keeps its spelling.
  // "constructor" would find an inherited member in a plain object; the Map has no such key, so it
  // gets the grey badge.
  it.each([
    ['COVID19', 'rgba(98, 187, 70, 0.15)'],
    ['electricity', '#fff8e8'],
    ['security', '#fdebea'],
    ['traffic', '#e8f7fa'],
    ['corruption', '#eff8ed'],
    ['covid19', 'rgba(98, 187, 70, 0.15)'],
    ['Covid19', 'rgba(98, 187, 70, 0.15)'],
    ['Security', '#fdebea'],
    ['TRAFFIC', '#e8f7fa'],
    ['other', '#efefef'],
    ['constructor', '#efefef'],
    ['', '#efefef'],
  ])('gives %s the badge %s and keeps its own colour and icon', (icon, badge) => {
    expect(getCategoryAttributes(category(icon))).toEqual({ iconContainerBkColor: badge, iconColor: '#123456', iconName: icon });
  });
});
