/*
 * Notes what would have been opened instead of opening it, with the same address checks as the
 * real service.
 */
import { mailAddress, webPageAddress } from './addresses';
import type { LinkOpener } from './types';

export interface FakeLinks extends LinkOpener {
  /** What was opened, in order: "web:<url>", "mailto:<address>", "store", "settings". */
  readonly opened: string[];
  /** The next open call rejects. */
  failNext(): void;
}

export function createFakeLinks(): FakeLinks {
  const opened: string[] = [];
  let failing = false;
  // Takes a function so the address check runs inside the async call: a bad address rejects and is
  // not recorded. A pending failNext is used up before the check.
  const open = async (what: () => string) => {
    if (failing) {
      failing = false;
      throw new Error('could not open');
    }
    opened.push(what());
  };
  return {
    opened,
    failNext() {
      failing = true;
    },
    openWebPage: (url) => open(() => `web:${webPageAddress(url)}`),
    openMail: (address) => open(() => mailAddress(address)),
    openStoreListing: () => open(() => 'store'),
    openAppSettings: () => open(() => 'settings'),
  };
}
