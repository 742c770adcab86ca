import { Camera } from 'expo-camera';
import * as ExpoLocation from 'expo-location';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { createPermissions } from '.';
import { createFakePermissions } from './fake';
import { createPermissions as createWebPermissions } from './index.web';
import type { PermissionKind } from './types';

// These mocks have no answers of their own; a test must set one before it calls the service.
jest.mock('expo-camera', () => ({
  Camera: {
    getCameraPermissionsAsync: jest.fn(),
    requestCameraPermissionsAsync: jest.fn(),
    getMicrophonePermissionsAsync: jest.fn(),
    requestMicrophonePermissionsAsync: jest.fn(),
  },
}));
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));
jest.mock('expo-notifications', () => ({
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

/**
 * Builds a permission response as the Expo modules give it, with `granted` derived from the status
 * so the two cannot disagree.
 */
const answer = (status: string, canAskAgain: boolean) => ({
  status,
  canAskAgain,
  granted: status === 'granted',
  expires: 'never',
});

describe('native permissions', () => {
  // Pairs each kind with the module functions that must serve it. The Record type makes a newly
  // added kind a compile error until it has an entry here.
  const nativeCalls: Record<PermissionKind, { check: jest.Mock; request: jest.Mock }> = {
    camera: {
      check: Camera.getCameraPermissionsAsync as jest.Mock,
      request: Camera.requestCameraPermissionsAsync as jest.Mock,
    },
    microphone: {
      check: Camera.getMicrophonePermissionsAsync as jest.Mock,
      request: Camera.requestMicrophonePermissionsAsync as jest.Mock,
    },
    location: {
      check: ExpoLocation.getForegroundPermissionsAsync as jest.Mock,
      request: ExpoLocation.requestForegroundPermissionsAsync as jest.Mock,
    },
    notifications: {
      check: Notifications.getPermissionsAsync as jest.Mock,
      request: Notifications.requestPermissionsAsync as jest.Mock,
    },
  };
  // mockReset drops the answers as well as the counted calls, so each row of the table below can
  // expect exactly one call.
  beforeEach(() => Object.values(nativeCalls).forEach(({ check, request }) => (check.mockReset(), request.mockReset())));

  // Only a refusal that cannot be asked again becomes blocked; a status not yet determined counts
  // as denied because a request can still succeed.
  it.each([
    ['granted', true, 'granted'],
    ['granted', false, 'granted'],
    ['undetermined', true, 'denied'],
    ['denied', true, 'denied'],
    ['denied', false, 'blocked'],
  ])('maps status %s with canAskAgain %s to %s, for every kind, check and request', async (status, canAskAgain, expected) => {
    const permissions = createPermissions();
    for (const [kind, { check, request }] of Object.entries(nativeCalls) as [PermissionKind, (typeof nativeCalls)['camera']][]) {
      check.mockResolvedValue(answer(status, canAskAgain));
      request.mockResolvedValue(answer(status, canAskAgain));
      await expect(permissions.check(kind)).resolves.toBe(expected);
      await expect(permissions.request(kind)).resolves.toBe(expected);
      expect(check).toHaveBeenCalledTimes(1);
      expect(request).toHaveBeenCalledTimes(1);
    }
  });

  it('counts provisional iOS notification authorisation as granted', async () => {
    // The general status alone would give denied here; the iOS status 3, the mocked PROVISIONAL
    // value, is what turns the answer into granted.
    nativeCalls.notifications.check.mockResolvedValue({ ...answer('denied', true), ios: { status: 3 } });
    await expect(createPermissions().check('notifications')).resolves.toBe('granted');
  });

  it('asks iOS for alerts, badge and sound in one notification request', async () => {
    nativeCalls.notifications.request.mockResolvedValue(answer('granted', true));
    await createPermissions().request('notifications');
    expect(nativeCalls.notifications.request).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  });

  // A failed query must stay distinct from a refusal, so it may not be turned into denied.
  it('passes a failing permission query on as a rejection', async () => {
    nativeCalls.camera.check.mockRejectedValue(new Error('no camera service'));
    await expect(createPermissions().check('camera')).rejects.toThrow('no camera service');
  });

  it("opens the app's page in the system settings", async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await createPermissions().openSettings();
    expect(openSettings).toHaveBeenCalled();
  });
});

describe('browser permissions', () => {
  // Whole property descriptors are kept, taken before any test replaces the globals, so that
  // afterEach can put them back exactly.
  const originalNavigator = Object.getOwnPropertyDescriptor(global, 'navigator');
  const originalNotification = Object.getOwnPropertyDescriptor(global, 'Notification');
  // Call this before creating the service, which already queries the navigator while it is being
  // made. The properties are configurable so that a later test can define them again and afterEach
  // can restore them. Without a second argument, Notification exists but is undefined.
  const browser = (nav: object, notification?: object) => {
    Object.defineProperty(global, 'navigator', { value: nav, configurable: true });
    Object.defineProperty(global, 'Notification', { value: notification, configurable: true, writable: true });
  };
  // A name without a state rejects with a TypeError, as in a browser that does not know that
  // permission name.
  const permissionsApi = (states: Partial<Record<string, string>>) => ({
    query: jest.fn(async ({ name }: { name: string }) => {
      const state = states[name];
      if (!state) throw new TypeError(`'${name}' is not a valid permission name`);
      return { state };
    }),
  });
  const fullBrowser = (states: Partial<Record<string, string>>, extra: object = {}) => ({
    permissions: permissionsApi(states),
    mediaDevices: { getUserMedia: jest.fn() },
    geolocation: { getCurrentPosition: jest.fn() },
    ...extra,
  });
  afterEach(() => {
    if (originalNavigator) Object.defineProperty(global, 'navigator', originalNavigator);
    if (originalNotification) Object.defineProperty(global, 'Notification', originalNotification);
    else delete (global as { Notification?: unknown }).Notification;
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'blocked'],
  ])('maps the Permissions API state %s to %s', async (state, expected) => {
    // The browser's name for the location permission is geolocation, so the state is stored under
    // that key while the service is asked for location.
    browser(
      fullBrowser({ camera: state, microphone: state, geolocation: state, notifications: state }),
      { requestPermission: jest.fn() },
    );
    const permissions = createWebPermissions();
    for (const kind of ['camera', 'microphone', 'location', 'notifications'] as const) {
      await expect(permissions.check(kind)).resolves.toBe(expected);
    }
  });

  it("asks for the location's state as soon as it is made; a check meanwhile takes that answer, a later one asks again", async () => {
    const nav = fullBrowser({ geolocation: 'granted' });
    browser(nav);
    const permissions = createWebPermissions();
    // The one query comes from creation alone. The first check adds none, and the second brings
    // the count to two.
    expect(nav.permissions.query).toHaveBeenCalledTimes(1);
    await expect(permissions.check('location')).resolves.toBe('granted');
    expect(nav.permissions.query).toHaveBeenCalledTimes(1);
    await expect(permissions.check('location')).resolves.toBe('granted');
    expect(nav.permissions.query).toHaveBeenCalledTimes(2);
  });

  it('answers unavailable where the browser lacks the feature', async () => {
    // The states say granted for camera and geolocation, but mediaDevices, geolocation and
    // Notification are absent. The missing feature must win over the reported state.
    browser({ permissions: permissionsApi({ camera: 'granted', geolocation: 'granted' }) });
    const permissions = createWebPermissions();
    for (const kind of ['camera', 'microphone', 'location', 'notifications'] as const) {
      await expect(permissions.check(kind)).resolves.toBe('unavailable');
      await expect(permissions.request(kind)).resolves.toBe('unavailable');
    }
  });

  it('falls back to Notification.permission, and to "may ask" where the browser will not say', async () => {
    // With no states given, each query rejects. Notifications can then still be read from
    // Notification.permission, while the camera has no second source and is answered as denied,
    // which leaves asking open.
    browser(fullBrowser({}), { permission: 'denied', requestPermission: jest.fn() });
    const permissions = createWebPermissions();
    await expect(permissions.check('notifications')).resolves.toBe('blocked');
    await expect(permissions.check('camera')).resolves.toBe('denied');
  });

  it('asks for the camera through getUserMedia and stops the tracks at once', async () => {
    const stop = jest.fn();
    const nav = fullBrowser({ camera: 'prompt' });
    // Two tracks, so that stopping only the first would fail the count below. The stream is opened
    // just to bring up the question, and a track left running would keep the camera in use.
    nav.mediaDevices.getUserMedia.mockResolvedValue({ getTracks: () => [{ stop }, { stop }] });
    browser(nav);

    await expect(createWebPermissions().request('camera')).resolves.toBe('granted');
    expect(nav.mediaDevices.getUserMedia).toHaveBeenCalledWith({ video: true });
    expect(stop).toHaveBeenCalledTimes(2);
  });

  // The same NotAllowedError has two outcomes, told apart by the state queried afterwards: prompt
  // means the person can be asked again, denied means blocked. When no state can be had, a refusal
  // counts as blocked, unlike a plain check, which answers denied.
  it.each([
    ['NotAllowedError', 'denied', 'blocked'],
    ['NotAllowedError', 'prompt', 'denied'],
    ['NotAllowedError', undefined, 'blocked'],
    ['NotFoundError', 'prompt', 'unavailable'],
  ])('turns a microphone refusal %s with the state then %s into %s', async (errorName, stateAfter, expected) => {
    const nav = fullBrowser(stateAfter ? { microphone: stateAfter } : {});
    // The name is set by hand because a plain Error is named "Error", and the outcome depends on
    // the name.
    nav.mediaDevices.getUserMedia.mockRejectedValue(Object.assign(new Error('no'), { name: errorName }));
    browser(nav);

    await expect(createWebPermissions().request('microphone')).resolves.toBe(expected);
    expect(nav.mediaDevices.getUserMedia).toHaveBeenCalledWith({ audio: true });
  });

  it('rejects on a media failure that says nothing about permission', async () => {
    const nav = fullBrowser({});
    nav.mediaDevices.getUserMedia.mockRejectedValue(Object.assign(new Error('busy'), { name: 'NotReadableError' }));
    browser(nav);
    await expect(createWebPermissions().request('camera')).rejects.toThrow('busy');
  });

  // Code 1 is the Geolocation standard's refusal of permission. Codes 2 and 3 mean no position was
  // found or time ran out, which is not a refusal, so they count as granted even though the state
  // still reads prompt.
  it.each([
    [null, 'prompt', 'granted'],
    [{ code: 3 }, 'prompt', 'granted'],
    [{ code: 2 }, 'prompt', 'granted'],
    [{ code: 1 }, 'denied', 'blocked'],
    [{ code: 1 }, 'prompt', 'denied'],
  ])('asks for location through a position request (error %p, state then %s → %s)', async (error, stateAfter, expected) => {
    const nav = fullBrowser({ geolocation: stateAfter });
    nav.geolocation.getCurrentPosition.mockImplementation((resolve: () => void, reject: (e: unknown) => void) =>
      error ? reject(error) : resolve(),
    );
    browser(nav);
    await expect(createWebPermissions().request('location')).resolves.toBe(expected);
  });

  // The answer default means the person closed the question without choosing, so it may be asked
  // again.
  it.each([
    ['granted', 'granted'],
    ['default', 'denied'],
    ['denied', 'blocked'],
  ])('asks for notifications through Notification.requestPermission (%s → %s)', async (answerText, expected) => {
    const requestPermission = jest.fn(async () => answerText);
    browser(fullBrowser({}), { requestPermission });
    await expect(createWebPermissions().request('notifications')).resolves.toBe(expected);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });
});

describe('fake permissions', () => {
  it('refuses by default, answers what a test sets, records calls and fails once on demand', async () => {
    const fake = createFakePermissions();
    await expect(fake.check('camera')).resolves.toBe('denied');
    await expect(fake.request('camera')).resolves.toBe('denied');

    // Only the request's answer changes, so the check still says denied until a request has been
    // made and has copied its answer over.
    fake.requestAnswers.location = 'granted';
    await expect(fake.check('location')).resolves.toBe('denied');
    await expect(fake.request('location')).resolves.toBe('granted');
    await expect(fake.check('location')).resolves.toBe('granted');

    fake.set('microphone', 'blocked');
    await expect(fake.check('microphone')).resolves.toBe('blocked');

    // The failure is used up by one call, so the same request then gets its normal answer. The
    // failed call is recorded before it throws, which is why request:notifications stands twice in
    // the list below.
    fake.failNext();
    await expect(fake.request('notifications')).rejects.toThrow();
    await expect(fake.request('notifications')).resolves.toBe('denied');
    await fake.openSettings();

    expect(fake.calls).toEqual([
      'check:camera',
      'request:camera',
      'check:location',
      'request:location',
      'check:location',
      'check:microphone',
      'request:notifications',
      'request:notifications',
      'openSettings',
    ]);
  });
});
