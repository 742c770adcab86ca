import { getMessaging } from '@react-native-firebase/messaging';
import { AppRegistry } from 'react-native';

// A phone build made without a Google services file: no Firebase app exists.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: {},
  getMessaging: jest.fn(() => {
    throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
  }),
  setBackgroundMessageHandler: jest.fn(),
}));
jest.mock('expo-notifications', () => ({}));
jest.mock('react-native-maps', () => ({ __esModule: true, default: () => null, Marker: () => null, PROVIDER_GOOGLE: 'google' }));
// The navigator is not drawn here, and loading the stack navigator warns about a deprecated export.
jest.mock('@react-navigation/stack', () => ({ createStackNavigator: () => ({ Navigator: () => null, Screen: () => null }) }));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

describe('process start', () => {
  it('registers the root view under "karvoni" when the build has no Firebase app', async () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'karvoni');

    await expect(import('../../index')).resolves.toBeDefined();

    expect(getMessaging).toHaveBeenCalled();
    expect(register).toHaveBeenCalledWith('karvoni', expect.any(Function));
    register.mockRestore();
  });
});
