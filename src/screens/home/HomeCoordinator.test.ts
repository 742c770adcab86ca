/*
 * Pins down which store actions the home coordinator sends, and in what order, for the outcomes of
 * its location check and for long and short map moves. Each test scripts a fake platform, builds a
 * real test store around it and passes the coordinator a recording dispatch, so expectations can
 * cover both the action list and the resulting state. Answers that nobody awaits, such as the
 * permission dialog's, need a settle before the assertions. Other tests call stop midway to show
 * which dispatches still reach the store after the screen has gone.
 */
import type { Action } from 'redux';

import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import type { PreloadedSlices } from '../../store/makeStore';
import type { AppDispatch, AppThunk } from '../../store/types';
import { forgetPendingToast, registerToastTarget, type Toast } from '../../ui/controls/toast';
import { WINDOW_ASPECT_RATIO } from '../../ui/helpers/platform';
import { makeTestStore, settle } from '../../testing/makeTestStore';
import { LANGUAGES } from '../../ui/strings';
import { HomeCoordinator } from './HomeCoordinator';

const KABUL_CITY = { latitude: 34.52, longitude: 69.18 };
const DEFAULT = { latitude: 34.5553, longitude: 69.2075 };
const LONGITUDE_DELTA = 0.0922 * WINDOW_ASPECT_RATIO;

/**
 * Builds the coordinator directly instead of through homeCoordinator, so every call starts with a
 * fresh, unstopped instance and start() need not be called first.
 */
async function coordinatorWith(platform: FakePlatform, state?: PreloadedSlices) {
  const { store, services } = await makeTestStore({ platform, preloadedState: state });
  const actions: Action[] = [];
  // Thunks run here, so that the actions they dispatch are recorded too.
  const dispatch = ((action: Action | AppThunk<unknown>) => {
    // The thunk receives this same recording dispatch, not the store's own, so nested dispatches
    // come back through here. It reads state from the real store, which is how
    // refetchAfterLongMove sees preloaded slices.
    if (typeof action === 'function') return action(dispatch, store.getState, services);
    actions.push(action);
    return store.dispatch(action);
  }) as AppDispatch;
  const coordinator = new HomeCoordinator({ dispatch, permissions: platform.permissions, location: platform.location });
  // types is a function because the list keeps growing: each call takes a snapshot of what has
  // been recorded so far.
  return { store, actions, coordinator, types: () => actions.map((a) => a.type) };
}

describe('HomeCoordinator._checkPermission', () => {
  it('granted: stores the outcome, then region, position, initial region (10 km), fetch and location around the device', async () => {
    const platform = createFakePlatform();
    platform.permissions.set('location', 'granted');
    platform.location.grant(KABUL_CITY);
    const { coordinator, actions, store } = await coordinatorWith(platform);
    await coordinator._checkPermission();
    // The two diameters differ on purpose. The initial region is the first view's span: 0.0922 of
    // a degree, at about 111 km each, is roughly 10.2 km, floored to 10. The fetch and the stored
    // location use 150.
    expect(actions).toEqual([
      { type: 'LOCATOIN/SET_PERSMISSION_STATUS', payload: 'granted' },
      { type: 'LOCATOIN/SET_REGION', payload: { ...KABUL_CITY, latitudeDelta: 0.0922, longitudeDelta: LONGITUDE_DELTA } },
      { type: 'LOCATOIN/SET_POSITION', payload: KABUL_CITY },
      { type: 'LOCATOIN/SET_INIT_REGION', payload: { ...KABUL_CITY, diameter: 10 } },
      { type: 'REPORTS/GET_NEARBY_REPORTS', payload: { ...KABUL_CITY, diameter: 150 } },
      { type: 'LOCATOIN/SET_LOCATION', payload: { ...KABUL_CITY, diameter: 150 } },
    ]);
    expect(store.getState().locationR.initialRegionCoords?.diameter).toBe(10);
  });

  it('granted without a fix: nothing but the outcome', async () => {
    const platform = createFakePlatform();
    platform.permissions.set('location', 'granted');
    platform.location.makeUnavailable();
    const { coordinator, types } = await coordinatorWith(platform);
    // The outcome is dispatched before the position is requested, so it survives when acquire
    // gives up in its catch.
    await coordinator._checkPermission();
    expect(types()).toEqual(['LOCATOIN/SET_PERSMISSION_STATUS']);
  });

  it.each(['blocked', 'unavailable'] as const)('%s: stores the outcome and falls back to the default point', async (status) => {
    const platform = createFakePlatform();
    platform.permissions.set('location', status);
    const { coordinator, actions, store } = await coordinatorWith(platform);
    await coordinator._checkPermission();
    // No position is set here, because the default point is not where the device is. The initial
    // region also gets the full 150, unlike the 10 of a granted start.
    expect(actions).toEqual([
      { type: 'LOCATOIN/SET_PERSMISSION_STATUS', payload: status },
      { type: 'LOCATOIN/SET_REGION', payload: { ...DEFAULT, latitudeDelta: 0.0922, longitudeDelta: LONGITUDE_DELTA } },
      { type: 'REPORTS/GET_NEARBY_REPORTS', payload: { ...DEFAULT, diameter: 150 } },
      { type: 'LOCATOIN/SET_INIT_REGION', payload: { ...DEFAULT, diameter: 150 } },
      { type: 'LOCATOIN/SET_LOCATION', payload: { ...DEFAULT, diameter: 150 } },
    ]);
    expect(store.getState().locationR.initialRegionCoords?.diameter).toBe(150);
    // These two outcomes never lead to a request, so no dialog is opened.
    expect(platform.permissions.calls).toEqual(['check:location']);
  });

  it('denied: asks (push too) while the fallback fetches; a grant then fetches around the device', async () => {
    const platform = createFakePlatform();
    platform.permissions.checkAnswers.location = 'denied';
    platform.permissions.requestAnswers.location = 'granted';
    platform.push.permission = 'authorized';
    platform.location.grant(KABUL_CITY);
    const { coordinator, types, store } = await coordinatorWith(platform);
    // request() runs synchronously up to its first await, so the requesting flag is raised before
    // the fallback's region is set. After the grant, acquire is not awaited, so the flag is
    // lowered before the device's region arrives.
    await coordinator._checkPermission();
    // The check does not wait for the dialog, so its promise resolves while the request is still
    // in progress.
    await settle();
    // The push answer arrives on its own time; only the location path has a fixed order.
    expect(types().filter((type) => type !== 'notification/setNotificationStatus')).toEqual([
      'appSetting/setIsRequestingPermission',
      'LOCATOIN/SET_REGION',
      'REPORTS/GET_NEARBY_REPORTS',
      'LOCATOIN/SET_INIT_REGION',
      'LOCATOIN/SET_LOCATION',
      'LOCATOIN/SET_PERSMISSION_STATUS',
      'appSetting/setIsRequestingPermission',
      'LOCATOIN/SET_REGION',
      'LOCATOIN/SET_POSITION',
      'LOCATOIN/SET_INIT_REGION',
      'REPORTS/GET_NEARBY_REPORTS',
      'LOCATOIN/SET_LOCATION',
    ]);
    const state = store.getState();
    expect(state.appSettings.isRequestingPermission).toBe(false);
    expect(state.notification.isNotificationEnabled).toBe(true);
    expect(state.locationR.permissionStatus).toBe('granted');
    // The device's area has replaced the default one that the fallback stored first.
    expect(state.locationR.location).toEqual({ ...KABUL_CITY, diameter: 150 });
    expect(platform.push.permissionRequests).toBe(1);
  });

  it('denied again: stores the refusal and clears the requesting flag', async () => {
    const platform = createFakePlatform();
    const { coordinator, store, types } = await coordinatorWith(platform);
    await coordinator._checkPermission();
    await settle();
    // A refusal ends with these two: acquire is not called, and the fallback's area stays in
    // place.
    expect(types().filter((type) => type !== 'notification/setNotificationStatus').slice(-2)).toEqual([
      'LOCATOIN/SET_PERSMISSION_STATUS',
      'appSetting/setIsRequestingPermission',
    ]);
    expect(store.getState().locationR.permissionStatus).toBe('denied');
    expect(store.getState().appSettings.isRequestingPermission).toBe(false);
  });

  it.each([
    ['blocked', () => {}],
    ['granted', (platform: FakePlatform) => platform.location.grant(KABUL_CITY)],
  ] as const)('%s, answered after the screen went: fetches nothing and moves nothing', async (status, prepare) => {
    const platform = createFakePlatform();
    platform.permissions.set('location', status);
    prepare(platform);
    const { coordinator, actions } = await coordinatorWith(platform);
    // Left unawaited so that stop() runs while the check is pending. The coordinator's own
    // dispatch then drops everything, even the outcome.
    const checking = coordinator._checkPermission();
    coordinator.stop();
    await checking;
    expect(actions).toEqual([]);
  });

  it('denied, with the screen gone while the dialog is open: only clears the requesting flag', async () => {
    const platform = createFakePlatform();
    platform.permissions.checkAnswers.location = 'denied';
    platform.location.grant(KABUL_CITY);
    let answer!: (status: 'granted') => void;
    // Keeps the dialog open until the test calls answer, which is assigned as soon as the
    // coordinator makes the request.
    platform.permissions.request = () => new Promise((resolve) => (answer = resolve));
    const { coordinator, store, types } = await coordinatorWith(platform);
    await coordinator._checkPermission();
    expect(store.getState().appSettings.isRequestingPermission).toBe(true);
    const before = types().length;
    coordinator.stop();
    answer('granted');
    await settle();
    // The flag is cleared through the store's dispatch, bypassing the stopped guard; otherwise it
    // would stay true after the screen went. The granted outcome goes through the guard and is
    // dropped.
    expect(types().slice(before)).toEqual(['appSetting/setIsRequestingPermission']);
    expect(store.getState().appSettings.isRequestingPermission).toBe(false);
    expect(store.getState().locationR.permissionStatus).not.toBe('granted');
  });

  it('a failing check shows the error toast and does nothing else', async () => {
    const toasts: Toast[] = [];
    const unregister = registerToastTarget((toast) => toasts.push(toast));
    LANGUAGES.setLanguage('en');
    try {
      const platform = createFakePlatform();
      platform.permissions.failNext();
      const { coordinator, actions } = await coordinatorWith(platform);
      await coordinator._checkPermission();
      expect(actions).toEqual([]);
      expect(toasts).toEqual([expect.objectContaining({ message: 'Something went wrong! Please try again', type: 'error' })]);
    } finally {
      // Runs even when an expectation fails, so this test's toast target does not stay registered
      // for later tests.
      unregister();
      forgetPendingToast();
    }
  });
});

describe('HomeCoordinator._onRegionChangeComplete', () => {
  const stored = { latitude: 34.5, longitude: 69.2, diameter: 150 };
  // One degree of latitude here is about 110.9 km.
  const north = (km: number) => ({ latitude: 34.5 + km / 110.92, longitude: 69.2, latitudeDelta: 0.1, longitudeDelta: 0.1 });

  it('fetches nothing 149 km away and around the new centre 151 km away', async () => {
    const { coordinator, actions } = await coordinatorWith(createFakePlatform(), {
      locationR: { location: stored, initialRegionCoords: stored },
    });
    // 149 km is about 1.343 degrees, giving latitude 35.843, just short of the re-fetch distance.
    coordinator._onRegionChangeComplete(north(149));
    expect(actions).toEqual([]);
    const far = north(151);
    // Still measured from 34.5, because the short move stored no new location. The centre is now
    // about 35.861.
    coordinator._onRegionChangeComplete(far);
    const area = { latitude: far.latitude, longitude: far.longitude, diameter: 150 };
    expect(actions).toEqual([
      { type: 'REPORTS/GET_NEARBY_REPORTS', payload: area },
      { type: 'LOCATOIN/SET_INIT_REGION', payload: area },
      { type: 'LOCATOIN/SET_LOCATION', payload: area },
    ]);
  });

  it.each([
    ['no stored location', { location: null, initialRegionCoords: stored }],
    ['no initial region', { location: stored, initialRegionCoords: null }],
  ])('fetches nothing with %s', async (_name, locationR) => {
    const { coordinator, actions } = await coordinatorWith(createFakePlatform(), { locationR });
    // 500 km is far beyond the threshold, so only the missing value can hold back the fetch.
    coordinator._onRegionChangeComplete(north(500));
    expect(actions).toEqual([]);
  });
});
