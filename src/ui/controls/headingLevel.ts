/**
 * `aria-level` 1 for a screen's title, which react-native-web passes on to the page: a heading
 * whose level is not given is read as level 2 there. The phones' types do not list it.
 */
export const titleLevel = { 'aria-level': 1 } as object;
