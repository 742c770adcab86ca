// Browsers tell a permission's state through the Permissions API and ask for it only through the
// first use of the feature itself.
import type { PermissionKind, PermissionService, PermissionStatus } from './types';

const QUERY_NAMES: Record<PermissionKind, string> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  notifications: 'notifications',
};

interface NotificationLike {
  permission?: string;
  requestPermission(callback?: (answer: string) => void): Promise<string> | undefined;
}

const browserNavigator = (): Navigator | undefined => (typeof navigator === 'undefined' ? undefined : navigator);

const notificationApi = (): NotificationLike | undefined =>
  (globalThis as { Notification?: NotificationLike }).Notification;

function isSupported(kind: PermissionKind): boolean {
  const nav = browserNavigator();
  switch (kind) {
    case 'camera':
    case 'microphone':
      return typeof nav?.mediaDevices?.getUserMedia === 'function';
    case 'location':
      return typeof nav?.geolocation?.getCurrentPosition === 'function';
    case 'notifications':
      return typeof notificationApi()?.requestPermission === 'function';
  }
}

function fromState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  // "denied" in a browser stays until the person changes the site's settings.
  if (state === 'denied') return 'blocked';
  return 'denied';
}

/** The Permissions API's answer, or null where the browser cannot answer for this kind. */
async function query(kind: PermissionKind): Promise<PermissionStatus | null> {
  const permissions = browserNavigator()?.permissions;
  if (typeof permissions?.query === 'function') {
    try {
      const { state } = await permissions.query({ name: QUERY_NAMES[kind] as PermissionName });
      return fromState(state);
    } catch {
      // Some browsers reject names they do not know (camera, microphone); fall through.
    }
  }
  if (kind === 'notifications') {
    const permission = notificationApi()?.permission;
    if (permission) return fromState(permission === 'default' ? 'prompt' : permission);
  }
  return null;
}

async function check(kind: PermissionKind): Promise<PermissionStatus> {
  if (!isSupported(kind)) return 'unavailable';
  // The feature is there and the browser will not say: the first use will ask.
  return (await query(kind)) ?? 'denied';
}

/** After a refusal: whether the browser will ask again, where it says so. */
async function afterRefusal(kind: PermissionKind): Promise<PermissionStatus> {
  const state = await query(kind);
  return state === null || state === 'granted' ? 'blocked' : state;
}

async function requestMedia(kind: 'camera' | 'microphone'): Promise<PermissionStatus> {
  const mediaDevices = (browserNavigator() as Navigator).mediaDevices;
  try {
    const stream = await mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    const name = (error as { name?: unknown } | null)?.name;
    if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'unavailable';
    if (name === 'NotAllowedError' || name === 'SecurityError') return afterRefusal(kind);
    throw error;
  }
}

const PERMISSION_DENIED = 1;

function requestLocation(): Promise<PermissionStatus> {
  const geolocation = (browserNavigator() as Navigator).geolocation;
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => {
        // No fix or no fix in time still means the page may read the position.
        if (error.code !== PERMISSION_DENIED) resolve('granted');
        else void afterRefusal('location').then(resolve, () => resolve('blocked'));
      },
      { maximumAge: Infinity, timeout: 10000 },
    );
  });
}

async function requestNotifications(): Promise<PermissionStatus> {
  const api = notificationApi() as NotificationLike;
  // Older Safari answers through a callback only.
  const answer = await new Promise<string>((resolve, reject) => {
    const pending = api.requestPermission(resolve);
    if (pending) pending.then(resolve, reject);
  });
  return fromState(answer === 'default' ? 'prompt' : answer);
}

async function request(kind: PermissionKind): Promise<PermissionStatus> {
  if (!isSupported(kind)) return 'unavailable';
  switch (kind) {
    case 'camera':
    case 'microphone':
      return requestMedia(kind);
    case 'location':
      return requestLocation();
    case 'notifications':
      return requestNotifications();
  }
}

export function createPermissions(): PermissionService {
  // A check asked while the same question is on its way takes that answer: it is as fresh.
  const pending = new Map<PermissionKind, Promise<PermissionStatus>>();
  const checkOnce = (kind: PermissionKind): Promise<PermissionStatus> => {
    const asked = pending.get(kind);
    if (asked) return asked;
    const answer = check(kind);
    pending.set(kind, answer);
    const settled = () => pending.delete(kind);
    answer.then(settled, settled);
    return answer;
  };
  // The browser answers a query a task later at the earliest, and by then the first frame's render
  // has taken the page; the start's check of the location (before the nearby request) comes
  // moments after the service is made, so the question is asked at once and that check shares it.
  if (browserNavigator()) void checkOnce('location').catch(() => undefined);
  // A browser has no settings page of the app to open.
  return {
    check: checkOnce,
    request,
    openSettings: async () => {},
    canOpenSettings: false,
    // The site settings open over the page, which regains the focus when they close.
    onMayHaveChanged(listener) {
      if (typeof window === 'undefined') return () => {};
      window.addEventListener('focus', listener);
      return () => window.removeEventListener('focus', listener);
    },
  };
}
