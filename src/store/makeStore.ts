import { configureStore } from '@reduxjs/toolkit';
import { FLUSH, PAUSE, PERSIST, PURGE, REGISTER, REHYDRATE, persistReducer, persistStore, type Persistor } from 'redux-persist';
import createSagaMiddleware from 'redux-saga';

import type { Api, ApiFactory } from '../api/types';
import type { KeyValueStorage } from '../platform/storage/types';
import type { Platform } from '../platform/types';
import { createPersistConfig, createPersistStorage } from './persistence';
import { rootReducer } from './rootReducer';
import { createRootSaga } from './rootSaga';
import { sessionRejected } from './session';
import type { AppThunk, RootState, StoreServices, StoreStrings } from './types';

export interface MakeStoreOptions {
  platform: Platform;
  /** The API, or a factory that receives the store's state reader (headers are read at send time). */
  api: Api | ApiFactory;
  /** The string table (the app's `LANGUAGES`); texts the store records are read from it. */
  strings: StoreStrings;
  /** Where the record is kept; the platform's key-value storage unless given. */
  storage?: KeyValueStorage;
  /** Slice values to start from instead of the initial ones; each is merged over its initial value. */
  preloadedState?: PreloadedSlices;
}

// The checks warn when they take long; in tests that would depend on the machine's speed.
const CHECK_WARN_AFTER_MS = process.env.NODE_ENV === 'test' ? Infinity : 32;

export type PreloadedSlices = { [K in keyof RootState]?: Partial<RootState[K]> };

function startingState(preloaded: PreloadedSlices): RootState {
  const initial = rootReducer(undefined, { type: '@@karvoni/INIT' }) as RootState;
  const merged = { ...initial } as Record<string, unknown>;
  for (const [key, value] of Object.entries(preloaded)) {
    if (key in initial && value) merged[key] = { ...(initial as Record<string, object>)[key], ...value };
  }
  return merged as RootState;
}

export function makeStore({ platform, api, strings, storage = platform.storage, preloadedState }: MakeStoreOptions) {
  let built: RootState | undefined;
  // Filled in as soon as the store exists; the API reads it only when a request is sent.
  let readState: () => RootState = () => {
    throw new Error('The store is not built yet');
  };
  let dispatch: (action: AppThunk) => void = () => {};
  const services: StoreServices = {
    platform,
    strings,
    // Every 401 reaches the session here, whoever made the request (a worker, a thunk, a screen).
    api: typeof api === 'function' ? api(() => readState(), { onUnauthorized: (token) => dispatch(sessionRejected(token)) }) : api,
  };

  const persistStorage = createPersistStorage(storage, platform.secureStorage);
  const persistedReducer = persistReducer(
    createPersistConfig(persistStorage, () => built, strings),
    rootReducer,
  );
  const sagaMiddleware = createSagaMiddleware({ context: { ...services } });

  const store = configureStore({
    reducer: persistedReducer,
    ...(preloadedState ? { preloadedState: startingState(preloadedState) as never } : {}),
    devTools: false,
    // The effect runner comes first so it sees every dispatched item, then the
    // asynchronous-action runner, then the slices; watchers are offered an action after the
    // slices applied it.
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({
        thunk: { extraArgument: services },
        // Both checks run in development and tests only. redux-persist's own actions carry its
        // callbacks, so they alone are let through.
        serializableCheck: { ignoredActions: [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER], warnAfter: CHECK_WARN_AFTER_MS },
        immutableCheck: { warnAfter: CHECK_WARN_AFTER_MS },
      }).prepend(sagaMiddleware),
  });
  readState = store.getState;
  dispatch = (action) => store.dispatch(action);

  sagaMiddleware.run(createRootSaga((error) => platform.crashReporter.report(error)));
  built = store.getState();
  const persisting = persistStore(store);
  // redux-persist hands the changed slices to the storage adapter, which writes them a moment
  // later; a flush writes them at once.
  const persistor: Persistor = { ...persisting, flush: () => persisting.flush().then(() => persistStorage.flushNow()) };
  // Leaving the foreground (a phone sending the app to the background, a browser tab hidden or
  // closed) writes what is still due: the process may not come back.
  platform.appState.subscribe((state) => {
    if (state !== 'active') void Promise.resolve().then(persistor.flush);
  });

  return { store, persistor, services };
}

export type AppStore = ReturnType<typeof makeStore>['store'];
