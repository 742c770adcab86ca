import type { RandomSource } from '../platform/random/types';
import type { SecureStorage } from '../platform/secureStorage/types';

/** The secure-storage entry that holds this installation's client identifier. */
export const CLIENT_ID_KEY = 'clientId';
/** The header that carries it on the sign-in requests. */
export const CLIENT_ID_HEADER = 'Client-Id';
const CLIENT_ID = /^[A-Za-z0-9_-]{22,128}$/;
const CLIENT_ID_BYTES = 32;

/** This installation's client identifier, or undefined when none can be had just now; never rejects. */
export type ClientIdSource = () => Promise<string | undefined>;

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export function base64url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) text += BASE64URL[(n >> (18 - 6 * c)) & 63];
  }
  return text;
}

/**
 * The identifier the server binds sign-in codes to: a code asked for with it can be used, or ended
 * by wrong tries, only by a verify that sends it too. 256 random bits, made once per installation
 * and kept in secure storage, apart from the persisted state record: it is worth keeping from
 * whoever reads that record, and signing out or a repaired record must not change it (the server
 * also lets an identifier that signed in to an address before ask for codes without sharing that
 * address's allowance with everyone else).
 *
 * A storage that cannot be read gives no identifier for now (the request goes without one, as
 * older apps send it, and the next request asks the storage again); one that cannot be written
 * keeps the new identifier for the rest of this run.
 */
export function createClientIdSource(secure: SecureStorage, random: RandomSource): ClientIdSource {
  let known: Promise<string | undefined> | undefined;

  async function load(): Promise<string | undefined> {
    let stored: string | null;
    try {
      stored = await secure.getItem(CLIENT_ID_KEY);
    } catch {
      return undefined;
    }
    if (stored !== null && CLIENT_ID.test(stored)) return stored;
    let made: string;
    try {
      made = base64url(random.bytes(CLIENT_ID_BYTES));
    } catch {
      return undefined;
    }
    await secure.setItem(CLIENT_ID_KEY, made).catch(() => undefined);
    return made;
  }

  return () => {
    known ??= load().then((id) => {
      if (id === undefined) known = undefined;
      return id;
    });
    return known;
  };
}
