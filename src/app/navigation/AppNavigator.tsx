import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppStore } from '../../store/hooks';
import { whenIdle } from '../../ui/helpers/whenIdle';
import { CARD_COLUMN } from '../../ui/controls/column';
import { firstRoute } from './firstRoute';
import type { HeaderSlots } from './headerControls';
import { headerOptionsFor } from './headerKinds';
import { OpeningGuard, useOpeningAnimation } from './OpeningGuard';
import { returnToOpenRoute } from './returnToOpenRoute';
import { ROUTE_NAMES, type RootStackParamList, type RouteName, type ScreenProps } from './routes';
import { HEADER_SLOTS, preloadScreens, SCREENS } from './screens';

const Stack = createStackNavigator<RootStackParamList>();

export interface AppNavigatorProps {
  /** Replaces screens and header controls; tests use it, the app takes the registered ones. */
  screens?: Partial<{ [R in RouteName]: ComponentType<ScreenProps<R>> }>;
  slots?: HeaderSlots;
}

/** The home map fills the window however wide it is; the other screens keep a column. */
function optionsFor(name: RouteName, slots: HeaderSlots) {
  const header = headerOptionsFor(name, slots);
  if (name !== 'Home') return header;
  return (args: Parameters<typeof header>[0]) => ({ ...header(args), cardStyle: styles.card });
}

/** The one stack of the app's twelve routes. */
export function AppNavigator({ screens, slots = HEADER_SLOTS }: AppNavigatorProps) {
  const store = useAppStore();
  // Decided once, from the restored state; the introduction resets the stack itself when done.
  const [initialRouteName] = useState(() => firstRoute(store.getState()));
  const table = { ...SCREENS, ...screens } as Record<RouteName, ComponentType<object>>;
  // The other screens' code arrives while the person looks at the first one.
  useEffect(() => whenIdle(() => void preloadScreens()), []);
  const opening = useOpeningAnimation();
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      UNSTABLE_router={returnToOpenRoute}
      screenOptions={{ cardStyle: [styles.card, CARD_COLUMN] }}
      screenListeners={opening.listeners}
      // Each screen's content is the page's main landmark; the header above it is the banner.
      screenLayout={({ children }) => (
        <View role="main" style={styles.main}>
          {children}
        </View>
      )}
      layout={({ state, children }) => (
        <OpeningGuard focusedKey={state.routes[state.index].key} animating={opening.animating}>
          {children}
        </OpeningGuard>
      )}
    >
      {ROUTE_NAMES.map((name) => (
        <Stack.Screen key={name} name={name} component={table[name]} options={optionsFor(name, slots)} />
      ))}
    </Stack.Navigator>
  );
}

// In a browser the stack lets a card as large as the page grow past it, for the document to scroll;
// the page never scrolls here (the body hides its overflow), so each card keeps the window's height
// and its screen scrolls within it, as on phones.
const styles = StyleSheet.create({ card: { backgroundColor: 'white', flex: 1, overflow: 'hidden' }, main: { flex: 1 } });
