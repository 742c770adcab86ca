/*
 * Mounts `Screen` in a stack navigator under fixed safe-area insets and checks the padding,
 * keyboard mode and status bar it asks for. Each test hands its props through the params of the
 * `Framed` route, then reads the result from the rendered tree, from the platform object of
 * `renderWithProviders` or from a spy on `StatusBar`. The last two tests also travel to `Light`
 * and back, since these settings must follow the focus and not just the first mount.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, screen } from '@testing-library/react-native';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Screen, type ScreenProps } from './Screen';
import { renderWithProviders } from '../../testing/renderWithProviders';

/**
 * Top and bottom are non-zero and differ, so a padding of 44 or 34 shows which inset it came from,
 * and 0 shows that the edge was left out.
 */
const INSETS = { top: 44, right: 0, bottom: 34, left: 0 };
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: INSETS };

type Routes = { Framed: ScreenProps; Light: undefined };
const Stack = createStackNavigator<Routes>();
/**
 * Lets a test navigate from outside the tree. It works only once the container holding it has
 * mounted, so the tests render `App` first.
 */
const ref = createNavigationContainerRef<Routes>();

function Framed({ route }: { route: { params: ScreenProps } }) {
  return (
    <Screen {...route.params} testID="framed">
      <View />
    </Screen>
  );
}

function Light() {
  return <Screen preset="fullBleed" statusBar="light" backgroundColor="black" testID="light" />;
}

/**
 * The initial metrics make the insets known at the first render; without them the provider holds
 * its children back until a native measurement arrives.
 */
function App({ frame }: { frame: ScreenProps }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Framed" component={Framed} initialParams={frame} />
          <Stack.Screen name="Light" component={Light} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/** The padding the frame keeps, on the scroll view's content or on the fixed view itself. */
function framePadding(preset: ScreenProps['preset']) {
  // The test ID sits on the scroll view itself, but `scroll` puts its edges on the content
  // container, so the style to read depends on the preset. An undefined preset counts as `scroll`,
  // the default.
  const node = screen.getByTestId('framed');
  const style = StyleSheet.flatten(preset === 'scroll' || preset === undefined ? node.props.contentContainerStyle : node.props.style);
  // An edge that was not asked for leaves no padding key at all, which reads as 0 here.
  return { top: style.paddingTop ?? 0, bottom: style.paddingBottom ?? 0 };
}

describe('Screen', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, ScreenProps, { top: number; bottom: number }]>([
    ['scroll keeps clear of the bottom', {}, { top: 0, bottom: 34 }],
    ['fixed keeps clear of the bottom', { preset: 'fixed' }, { top: 0, bottom: 34 }],
    ['full-bleed goes to every edge', { preset: 'fullBleed' }, { top: 0, bottom: 0 }],
    ['full-bleed keeps clear of the edges asked for', { preset: 'fullBleed', safeAreaEdges: ['top'] }, { top: 44, bottom: 0 }],
    ['fixed with both edges', { preset: 'fixed', safeAreaEdges: ['top', 'bottom'] }, { top: 44, bottom: 34 }],
  ])('%s', async (_case, frame, padding) => {
    await renderWithProviders(<App frame={frame} />);
    expect(framePadding(frame.preset)).toEqual(padding);
  });

  // A null mode means that `Screen` called neither setter, as with full-bleed, whose keyboard
  // default is `none`.
  it.each<[ScreenProps, 'resize' | 'pan' | null]>([
    [{}, 'resize'],
    [{ preset: 'fixed' }, 'resize'],
    [{ preset: 'fullBleed' }, null],
    [{ preset: 'fullBleed', keyboard: 'pan' }, 'pan'],
  ])('%j leaves the window in keyboard mode %s', async (frame, mode) => {
    const { platform } = await renderWithProviders(<App frame={frame} />);
    expect(platform.keyboardMode.mode).toBe(mode);
  });

  it('sets its keyboard mode again when it comes back to the front', async () => {
    const { platform } = await renderWithProviders(<App frame={{ preset: 'fullBleed', keyboard: 'pan' }} />);
    await act(async () => ref.navigate('Light'));
    // `Light` is full-bleed and sets no mode, so the earlier "pan" would still be there on return.
    // Clearing it proves that the focus effect ran again.
    platform.keyboardMode.mode = null;
    await act(async () => ref.goBack());
    expect(platform.keyboardMode.mode).toBe('pan');
  });

  it("sets each screen's status bar when it comes to the front", async () => {
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
    await renderWithProviders(<App frame={{}} />);
    expect(setBarStyle).toHaveBeenLastCalledWith('dark-content');

    // `Framed` stays mounted under `Light`, so the dark content expected after going back has to
    // come from regaining the focus, not from a new mount.
    await act(async () => ref.navigate('Light'));
    expect(setBarStyle).toHaveBeenLastCalledWith('light-content');
    expect(StyleSheet.flatten(screen.getByTestId('light').props.style).backgroundColor).toBe('black');

    await act(async () => ref.goBack());
    expect(setBarStyle).toHaveBeenLastCalledWith('dark-content');
  });
});
