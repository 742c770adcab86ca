// In the browser the root view is taken from its own module: importing the library's index here
// would put the whole library, and the animation library that its gestures use, into the first
// script, though only the screens loaded later (the home sheet) use them.
import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const root = require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView') as {
  default: ComponentType<ViewProps>;
};

export const GestureRoot = root.default;
