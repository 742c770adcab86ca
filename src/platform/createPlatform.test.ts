/*
 * Checks that createPlatform returns exactly the expected services and passes settings on to them.
 * The push factory is a mock, so its argument can be inspected; the store link is followed through
 * to Linking.
 */
import { Linking } from 'react-native';

import { createPlatform } from './createPlatform';
import { createPush } from './push';

// The phone push library needs its native module, which tests do not have.
jest.mock('./push', () => ({ createPush: jest.fn(() => ({})) }));
jest.mock('expo-notifications', () => ({}));
// So does the phone map library.
jest.mock('react-native-maps', () => ({ __esModule: true, default: () => null, Marker: () => null, PROVIDER_GOOGLE: 'google' }));

const settings = {
  crashReportUrl: '',
  latestVersionUrl: 'https://updates.example.org/latest.json',
  appStoreUrl: 'https://apps.example.org/karvoni',
  playStoreUrl: 'https://play.example.org/karvoni',
  pushRelayUrl: 'https://relay.example.org/dev/push',
  mapTileUrl: 'https://tiles.example.org/{z}/{x}/{y}.png',
  mapTileAttribution: 'Example tiles',
};

describe('createPlatform', () => {
  it('builds the services from the settings it is given', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      const platform = createPlatform(settings);
      // Both lists are sorted, so order does not matter, but a service added to or removed from
      // the platform fails here until the list is changed.
      expect(Object.keys(platform).sort()).toEqual(
        ['appState', 'appVersion', 'badge', 'camera', 'connectivity', 'crashReporter', 'keptFiles', 'keyboardMode', 'links', 'location', 'map', 'mediaPicker', 'permissions',
          'push', 'random', 'secureStorage', 'splash', 'storage', 'storeVersion', 'video'].sort(),
      );
      expect(createPush).toHaveBeenCalledWith({ relayUrl: settings.pushRelayUrl });
      await platform.links.openStoreListing();
      // Tests run as iOS, so the App Store address is expected and not the Play Store one.
      expect(openURL).toHaveBeenCalledWith(settings.appStoreUrl);
    } finally {
      // Restored in finally so that a failed expectation does not leave Linking stubbed.
      openURL.mockRestore();
    }
  });
});
