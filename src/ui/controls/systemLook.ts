// What differs between the systems in how a screen looks and behaves, named by what it means.
// Screens take these instead of asking which system they run on.
import { I18nManager, Platform, StatusBar } from 'react-native';

const android = Platform.OS === 'android';

/** The edge under a bar: a hairline on iOS, a shadow on Android and in browsers. */
export const BAR_EDGE: 'hairline' | 'shadow' = Platform.OS === 'ios' ? 'hairline' : 'shadow';

/**
 * The status bar's height for a Paper menu to place itself below: Android draws the app under a
 * translucent bar; elsewhere the menu's own default.
 */
export const MENU_STATUS_BAR_HEIGHT: number | undefined = android ? StatusBar.currentHeight : undefined;

/** How far from the top a sheet may rise: below Android's translucent status bar, else the safe area's top. */
export function sheetTopInset(safeAreaTop: number): number {
  return android ? (StatusBar.currentHeight ?? 0) : safeAreaTop;
}

/**
 * How long a closing menu needs before a modal can open over it: Android's menu is gone at once;
 * elsewhere a modal opened during its fade does not show.
 */
export const MENU_CLOSING_MS = android ? 0 : 300;

/** A floating button's distance from the bottom of a map: more on iOS and browsers, clear of the home indicator. */
export const FLOATING_BUTTON_BOTTOM = android ? 25 : 45;

/** Whether horizontal pages follow the system's right-to-left layout: honoured on Android only. */
export const PAGES_MIRROR_WITH_SYSTEM = android && I18nManager.isRTL;

/** An iPhone (not an iPad, not a TV): its home indicator sits over the bottom of the screen. */
export const IS_IPHONE = Platform.OS === 'ios' && !Platform.isPad && !Platform.isTV;

/** Browsers report no end of a swipe's momentum: a horizontal pager has to watch its scroll instead. */
export const REPORTS_SCROLL_END = Platform.OS !== 'web';
