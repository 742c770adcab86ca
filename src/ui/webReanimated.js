// Handed by the bundler to every `react-native-reanimated` import in a web build (metro.config.js):
// what the bottom sheet, gesture-handler and the app use of it, each name taken from the module of
// Reanimated's own that defines it. Reanimated's index is marked as having side effects, so it kept
// everything it re-exports in the home screen's chunk: layout and screen transitions, sensors, CSS
// animations, colour spaces, none of which run here. Phones keep the library as it is.
//
// A name imported from Reanimated that is missing here fails scripts/metroConfig.test.ts, which
// reads the importing code; add it here from the module that defines it.
import { initializeReanimatedModule } from 'react-native-reanimated/lib/module/initializers';
import { ReanimatedModule } from 'react-native-reanimated/lib/module/ReanimatedModule';
import { addWhitelistedUIProps } from 'react-native-reanimated/lib/module/ConfigHelper';
import { createAnimatedComponent } from 'react-native-reanimated/lib/module/createAnimatedComponent';
import { AnimatedScrollView } from 'react-native-reanimated/lib/module/component/ScrollView';
import { AnimatedView } from 'react-native-reanimated/lib/module/component/View';

// The start Reanimated's index runs before anything is used.
initializeReanimatedModule(ReanimatedModule);

export { withSpring } from 'react-native-reanimated/lib/module/animation/spring/spring';
export { withTiming } from 'react-native-reanimated/lib/module/animation/timing';
export { cancelAnimation } from 'react-native-reanimated/lib/module/animation/util';
export { ReduceMotion } from 'react-native-reanimated/lib/module/commonTypes';
export { Easing } from 'react-native-reanimated/lib/module/Easing';
export { useAnimatedProps } from 'react-native-reanimated/lib/module/hook/useAnimatedProps';
export { useAnimatedReaction } from 'react-native-reanimated/lib/module/hook/useAnimatedReaction';
export { useAnimatedRef } from 'react-native-reanimated/lib/module/hook/useAnimatedRef';
export { useAnimatedScrollHandler } from 'react-native-reanimated/lib/module/hook/useAnimatedScrollHandler';
export { useAnimatedStyle } from 'react-native-reanimated/lib/module/hook/useAnimatedStyle';
export { useDerivedValue } from 'react-native-reanimated/lib/module/hook/useDerivedValue';
export { useEvent } from 'react-native-reanimated/lib/module/hook/useEvent';
export { useReducedMotion } from 'react-native-reanimated/lib/module/hook/useReducedMotion';
export { useSharedValue } from 'react-native-reanimated/lib/module/hook/useSharedValue';
export { Extrapolation, interpolate } from 'react-native-reanimated/lib/module/interpolation';
export { makeMutable } from 'react-native-reanimated/lib/module/mutables';
export { measure } from 'react-native-reanimated/lib/module/platformFunctions/measure';
export { scrollTo } from 'react-native-reanimated/lib/module/platformFunctions/scrollTo';
export { setGestureState } from 'react-native-reanimated/lib/module/platformFunctions/setGestureState';
export { runOnJS, runOnUI } from 'react-native-reanimated/lib/module/workletFunctions';
export { createAnimatedComponent };

// `Animated.View`, `Animated.ScrollView`…: the members of Reanimated's default export in use.
export default {
  View: AnimatedView,
  ScrollView: AnimatedScrollView,
  addWhitelistedUIProps,
  createAnimatedComponent,
};
