// Handed by the bundler to gesture-handler's list of web gestures (metro.config.js) in place of each
// of its legacy, Hammer.js-based handlers. Those run only once `enableLegacyWebImplementation` is
// called, which the app never does; the handlers it uses are the current web ones. Leaving them out
// keeps Hammer.js and the legacy handlers out of the home screen's chunk. Should one ever be asked
// for, the error says why instead of a gesture failing silently.
export default class LegacyWebGestureHandler {
  constructor() {
    throw new Error(
      "react-native-gesture-handler's legacy web implementation is left out of this build (metro.config.js); use the current one.",
    );
  }
}
