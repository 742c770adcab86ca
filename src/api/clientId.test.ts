/*
 * Checks how the installation's identifier is encoded, made, stored and reused, with fakes for
 * secure storage and randomness. A source remembers its identifier for the run, so a second source
 * over the same storage plays the part of a restarted app.
 */
import { createFakeRandom } from '../platform/random/fake';
import { createFakeSecureStorage } from '../platform/secureStorage/fake';
import { base64url, CLIENT_ID_KEY, createClientIdSource } from './clientId';

describe('base64url', () => {
  // The lengths cover each remainder after division by three. One byte left over gives 2
  // characters, two give 3, and 32 bytes give 40 + 3 = 43, without padding.
  it.each([0, 1, 2, 3, 4, 5, 32])('writes %i bytes as Node does', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 200) % 256);
    expect(base64url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
  });
});

describe('the client identifier', () => {
  it('is made once, from 32 random bytes, kept in secure storage and the same after a restart', async () => {
    const secure = createFakeSecureStorage();
    const random = createFakeRandom();
    const source = createClientIdSource(secure, random);
    // Both calls start before the storage has answered, so they must share one pending load.
    // Separate loads could each make an identifier.
    const [first, second] = await Promise.all([source(), source()]);
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second).toBe(first);
    expect(secure.data.get(CLIENT_ID_KEY)).toBe(first);
    expect(await createClientIdSource(secure, random)()).toBe(first);
    expect(random.calls).toBe(1);
  });

  it('replaces a stored value that is no identifier', async () => {
    const secure = createFakeSecureStorage({ [CLIENT_ID_KEY]: 'not one' });
    const id = await createClientIdSource(secure, createFakeRandom())();
    expect(id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(secure.data.get(CLIENT_ID_KEY)).toBe(id);
  });

  it('is none while the storage cannot be read, without overwriting what it holds', async () => {
    const secure = createFakeSecureStorage({ [CLIENT_ID_KEY]: 'k'.repeat(43) });
    // One read fails and the next works. The failed result must not be remembered, or the second
    // call would return undefined as well.
    const getItem = jest.spyOn(secure, 'getItem').mockRejectedValueOnce(new Error('locked'));
    const source = createClientIdSource(secure, createFakeRandom());
    expect(await source()).toBeUndefined();
    expect(await source()).toBe('k'.repeat(43));
    expect(getItem).toHaveBeenCalledTimes(2);
  });

  it('stays the same for the run when it cannot be stored', async () => {
    const secure = createFakeSecureStorage();
    jest.spyOn(secure, 'setItem').mockRejectedValue(new Error('full'));
    const source = createClientIdSource(secure, createFakeRandom());
    // With every write failing, the second call can match only because the source holds the
    // identifier in memory.
    const id = await source();
    expect(id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await source()).toBe(id);
  });

  it('is none when the platform has no secure random source', async () => {
    const source = createClientIdSource(createFakeSecureStorage(), {
      bytes: () => {
        throw new Error('no generator');
      },
    });
    expect(await source()).toBeUndefined();
  });
});
