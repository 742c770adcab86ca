/*
 * Opens links through React Native's Linking, after the address checks.
 */
import { Linking, Platform } from 'react-native';

import { mailAddress, webPageAddress } from './addresses';
import type { LinkOpener, StoreListings } from './types';

export function createLinks({ appStoreUrl, playStoreUrl }: StoreListings): LinkOpener {
  return {
    // The async wrapper turns an address check that throws into a rejected promise.
    openWebPage: async (url) => Linking.openURL(webPageAddress(url)),
    openMail: async (address) => Linking.openURL(mailAddress(address)),
    // Everything but iOS gets the Play Store.
    openStoreListing: async () => Linking.openURL(Platform.OS === 'ios' ? appStoreUrl : playStoreUrl),
    openAppSettings: () => Linking.openSettings(),
  };
}
