/*
 * Checks `useFocusStatusBar` in a real stack navigator with two screens, once as Android and once
 * as iOS. The hook's arguments reach the screen through a context, so a rerender can change them
 * while the navigator stays mounted. The `StatusBar` setters are spied on, which shows exactly
 * when the hook calls them.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act } from '@testing-library/react-native';
import { createContext, useContext } from 'react';
import { Platform, StatusBar, View, type StatusBarStyle } from 'react-native';

import { useFocusStatusBar } from './statusBar';
import { renderWithProviders } from '../../testing/renderWithProviders';

type Routes = { Styled: undefined; Other: undefined };
const Stack = createStackNavigator<Routes>();
const BarStyle = createContext<{ barStyle: StatusBarStyle; color: string }>({ barStyle: 'dark-content', color: 'white' });

function Styled() {
  const { barStyle, color } = useContext(BarStyle);
  useFocusStatusBar(barStyle, color);
  return <View />;
}

/**
 * Lets the test navigate from outside the tree.
 */
const ref = createNavigationContainerRef<Routes>();

function App({ barStyle, color }: { barStyle: StatusBarStyle; color: string }) {
  return (
    <BarStyle.Provider value={{ barStyle, color }}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator>
          <Stack.Screen name="Styled" component={Styled} />
          <Stack.Screen name="Other" component={View} />
        </Stack.Navigator>
      </NavigationContainer>
    </BarStyle.Provider>
  );
}

describe('useFocusStatusBar', () => {
  // Read before a case overwrites `Platform.OS`, so that `afterEach` can put it back.
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
    jest.restoreAllMocks();
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s sets the bar each time the screen gains focus, and only then (background: %s)', async (system, hasBackground) => {
    // Takes effect because the hook reads `Platform.OS` when the screen gains focus, not when its
    // module loads.
    Platform.OS = system;
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
    const setBackgroundColor = jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => {});
    const { rerender } = await renderWithProviders(<App barStyle="dark-content" color="white" />);
    expect(setBarStyle).toHaveBeenCalledWith('dark-content');
    if (hasBackground) expect(setBackgroundColor).toHaveBeenCalledWith('white');
    // Forgets the calls of the first focus, so the checks below count only what follows.
    setBarStyle.mockClear();
    setBackgroundColor.mockClear();

    // New arguments alone must not touch the bar, nor must leaving the screen.
    rerender(<App barStyle="light-content" color="black" />);
    act(() => ref.navigate('Other'));
    expect(setBarStyle).not.toHaveBeenCalled();
    expect(setBackgroundColor).not.toHaveBeenCalled();

    // `Styled` stayed mounted under `Other`, so regaining focus applies the values of the last
    // rerender, not those of the first focus.
    act(() => ref.goBack());
    expect(setBarStyle).toHaveBeenLastCalledWith('light-content');
    if (hasBackground) expect(setBackgroundColor).toHaveBeenLastCalledWith('black');
    else expect(setBackgroundColor).not.toHaveBeenCalled();
  });
});
