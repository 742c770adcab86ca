import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act } from '@testing-library/react-native';
import { createContext, useContext } from 'react';
import { StatusBar, View, type StatusBarStyle } from 'react-native';

import { useStatusBarAndroid, useStatusBarIOS } from './statusBar';
import { renderWithProviders } from '../../testing/renderWithProviders';

type Routes = { Styled: undefined; Other: undefined };
const Stack = createStackNavigator<Routes>();
const BarStyle = createContext<{ barStyle: StatusBarStyle; color: string }>({ barStyle: 'dark-content', color: 'white' });

function Styled() {
  const { barStyle, color } = useContext(BarStyle);
  useStatusBarAndroid(barStyle, color);
  useStatusBarIOS(barStyle);
  return <View />;
}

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

describe('status bar hooks', () => {
  it('set the bar each time the screen gains focus, and only then', async () => {
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
    const setBackgroundColor = jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => {});
    const { rerender } = await renderWithProviders(<App barStyle="dark-content" color="white" />);
    expect(setBarStyle).toHaveBeenCalledWith('dark-content');
    expect(setBackgroundColor).toHaveBeenCalledWith('white');
    setBarStyle.mockClear();
    setBackgroundColor.mockClear();

    rerender(<App barStyle="light-content" color="black" />);
    act(() => ref.navigate('Other'));
    expect(setBarStyle).not.toHaveBeenCalled();
    expect(setBackgroundColor).not.toHaveBeenCalled();

    act(() => ref.goBack());
    expect(setBarStyle).toHaveBeenLastCalledWith('light-content');
    expect(setBackgroundColor).toHaveBeenLastCalledWith('black');
  });
});
