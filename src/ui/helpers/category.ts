import type { Category } from '../../api/records';

export interface CategoryAttributes {
  iconContainerBkColor: string;
  iconColor: string;
  /** The glyph is "icon-" followed by this key. */
  iconName: string;
}

// Keyed in lower case: the server spells "COVID19" while its glyph is "icon-covid19".
const BADGE_BY_ICON = new Map([
  ['covid19', 'rgba(98, 187, 70, 0.15)'],
  ['electricity', '#fff8e8'],
  ['security', '#fdebea'],
  ['traffic', '#e8f7fa'],
  ['corruption', '#eff8ed'],
]);

export function getCategoryAttributes(category?: Category | null): CategoryAttributes {
  if (!category) {
    return { iconContainerBkColor: '#efefef', iconColor: '#76489d', iconName: 'other' };
  }
  return {
    iconContainerBkColor: BADGE_BY_ICON.get(String(category.icon).toLowerCase()) ?? '#efefef',
    iconColor: category.color,
    iconName: category.icon,
  };
}
