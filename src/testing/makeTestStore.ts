import type { Api } from '../api/types';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { makeStore, type PreloadedSlices } from '../store/makeStore';
import type { StoreStrings } from '../store/types';
import { LANGUAGES } from '../ui/strings';

const unavailable = async () => ({ ok: false as const, error: { message: 'not available in this test' } });

/** An API whose every operation fails, with the given operations replaced. */
export function fakeApi(overrides: Partial<Api> = {}): Api {
  const base = new Proxy({} as Api, {
    get: (_target, name) =>
      name === 'uploadFile'
        ? () => ({ result: unavailable(), cancel() {} })
        : unavailable,
  });
  return Object.assign(Object.create(base), overrides) as Api;
}

export interface TestStoreOptions {
  platform?: FakePlatform;
  api?: Parameters<typeof makeStore>[0]['api'];
  preloadedState?: PreloadedSlices;
  /** The app's string table unless given. */
  strings?: StoreStrings;
}

/** A store over fakes that has finished restoring its record. */
export async function makeTestStore({
  platform = createFakePlatform(),
  api = fakeApi(),
  preloadedState,
  strings = LANGUAGES,
}: TestStoreOptions = {}) {
  const made = makeStore({ platform, api, strings, preloadedState });
  await waitForRestore(made.persistor);
  return { ...made, platform };
}

export function waitForRestore(persistor: ReturnType<typeof makeStore>['persistor']): Promise<void> {
  return new Promise((resolve) => {
    if (persistor.getState().bootstrapped) return resolve();
    const unsubscribe = persistor.subscribe(() => {
      if (persistor.getState().bootstrapped) {
        unsubscribe();
        resolve();
      }
    });
  });
}

/** Lets pending promise callbacks and zero-delay timers run. */
export function settle(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
