// In a browser pages open in a new tab, mail links hand over to the mail app and there is no settings page.
import { mailAddress, webPageAddress } from './addresses';
import type { LinkOpener, StoreListings } from './types';

export function createLinks({ playStoreUrl }: StoreListings): LinkOpener {
  const openTab = (url: string) => {
    window.open(webPageAddress(url), '_blank', 'noopener,noreferrer');
  };
  return {
    openWebPage: async (url) => openTab(url),
    openMail: async (address) => {
      window.open(mailAddress(address), '_self');
    },
    openStoreListing: async () => openTab(playStoreUrl),
    openAppSettings: async () => {},
  };
}
