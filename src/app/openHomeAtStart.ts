import type { Persistor } from 'redux-persist';

import { homeCoordinator } from '../screens/home/HomeCoordinator';
import type { AppStore } from '../store/makeStore';
import { firstRoute } from './navigation/firstRoute';

/**
 * A start that opens on home begins the screen's opening check (the person's position or the
 * default point, then the nearby request) as soon as the restored state is known, while the
 * screen's own code is still on its way; the screen finds the answer in the store and does not
 * ask again.
 */
export function openHomeAtStart(store: AppStore, persistor: Persistor): void {
  let done = false;
  const check = () => {
    if (done || !persistor.getState().bootstrapped) return;
    done = true;
    unsubscribe();
    if (firstRoute(store.getState()) === 'Home') void store.dispatch(homeCoordinator()).open();
  };
  const unsubscribe = persistor.subscribe(check);
  check();
}
