/*
 * Drives the Home screen through a fake platform, a stubbed api and a test store, and checks what
 * reaches the map, the sheet, the store and the api. Tests open the screen through one helper,
 * which settles the permission and by default records the area of each nearby request. They then
 * act on the platform double or dispatch store actions, and read the outcome from the doubles.
 * Where a delay matters the clock is faked before the step that starts it, while microtasks stay
 * real so that awaited answers still arrive.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Report } from '../../api/records';
import type { Api } from '../../api/types';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { FAKE_UNITS_PER_DEGREE } from '../../platform/map/fake';
import type { PreloadedSlices } from '../../store/makeStore';
import { REPORT_FROM_NOTIFICATION_KEY } from '../../store/notification';
import { bottomSheetDouble } from '../../testing/bottomSheetDouble';
import { fakeApi } from '../../testing/makeTestStore';
import { renderScreen } from '../../testing/renderScreen';
import { SCREEN_WIDTH } from '../../ui/helpers';
import { PANNING_OFF, REPORT_LIST_SHEET } from './ReportListSheet';

const category = { id: 3, name: 'Traffic', icon: 'traffic', color: '#1cb1d1' };
/**
 * Coordinates may be strings or numbers, and the suite uses both: the report inside the region
 * carries strings, and its marker is expected to carry numbers.
 */
const report = (id: number, latitude: number | string, longitude: number | string): Report => ({
  id,
  title: `Traffic ${id}`,
  description: 'A long queue at the crossing every morning.',
  latitude,
  longitude,
  categories: [category],
  from_now: '1 hour ago',
});

// Inside the first settled region below: 34.5 ± 0.05, 69.2 ± 0.05.
const INSIDE = report(1, '34.51', '69.21');
/**
 * Latitude 35.5 lies beyond 34.5 + 0.05 and longitude 70.5 beyond 69.2 + 0.05, so this report is
 * listed in the sheet but gets no marker.
 */
const OUTSIDE = report(2, 35.5, 70.5);
const REGION = { latitude: 34.5, longitude: 69.2, latitudeDelta: 0.1, longitudeDelta: 0.1 };
/**
 * Differs from the default point 34.5553, 69.2075, so an expected request tells which of the two
 * centres was used.
 */
const STORED_LOCATION = { latitude: 34.52, longitude: 69.18, diameter: 150 };

/**
 * State is laid over the defaults slice by slice: a given slice replaces the default one whole, so
 * a test that sets appSettings has to repeat isNotificationPopup if it wants it off.
 */
interface Setup {
  state?: PreloadedSlices;
  api?: Partial<Api>;
  platform?: FakePlatform;
}

/** Opens with the location permission blocked unless the platform given says otherwise. */
async function openHome({ state, api = {}, platform = createFakePlatform() }: Setup = {}) {
  // A platform that still answers 'denied' is moved to 'blocked', while one granted beforehand is
  // left alone. Any other permission must therefore be set before this helper is called.
  if (platform.permissions.checkAnswers.location === 'denied') platform.permissions.set('location', 'blocked');
  // Handed to the tests as the same array the stub pushes to. They empty it with length = 0 to
  // count only later requests; a test that brings its own getNearyByReports leaves it empty.
  const fetches: unknown[] = [];
  const getNearyByReports = jest.fn(async (area) => {
    fetches.push(area);
    return { ok: true as const, status: 200, data: [INSIDE, OUTSIDE] };
  });
  // The notification popup flag is off by default, which keeps the sign-up prompt out of tests
  // that are not about it.
  const rendered = await renderScreen('Home', {
    platform,
    state: { reports: { nearByReports: [INSIDE, OUTSIDE] }, appSettings: { isNotificationPopup: false }, ...state },
    api: fakeApi({ getNearyByReports, ...api }),
  });
  await screen.findByTestId('home-map');
  // Lets promises already pending, and the updates they cause, finish inside act, so a stub that
  // answers at once has done so before the test goes on.
  await act(async () => {});
  // The sheet is a function so that each use looks the double up anew instead of holding on to an
  // earlier result.
  return { ...rendered, fetches, sheet: () => bottomSheetDouble.get(REPORT_LIST_SHEET) };
}

/** Granted without a fix: the coordinator stores nothing, so the stored centre of the request stays. */
function keepingStoredCentre(): FakePlatform {
  const platform = createFakePlatform();
  platform.permissions.set('location', 'granted');
  platform.location.makeUnavailable();
  return platform;
}

/**
 * A report from the list gives an identifier such as 0_item, and the chosen report gives selected,
 * so the ids alone tell which kind of marker is drawn.
 */
const markerIds = (platform: FakePlatform) => platform.map.markers().map((marker) => marker.identifier);

// Also runs after a failed test, so a faked clock cannot leak into the next one and stall its
// waiting.
afterEach(() => {
  jest.useRealTimers();
});

describe('Home map', () => {
  it('draws markers only for reports inside the settled region, none before it and none while fetching', async () => {
    const { platform, store } = await openHome();
    // The blocked permission fetched around the default point; its answer has arrived.
    expect(store.getState().reports.inProgress).toBe(false);
    expect(markerIds(platform)).toEqual([]);

    act(() => platform.map.settle(REGION));
    expect(markerIds(platform)).toEqual(['0_item']);
    expect(platform.map.markers()[0].coordinate).toEqual({ latitude: 34.51, longitude: 69.21 });
    expect(screen.queryByTestId('fetch-indicator')).toBeNull();

    act(() => {
      // The act is synchronous on purpose: the stub's answer stays pending, so the state during
      // the fetch can be seen. The empty async act further down lets the answer in.
      store.dispatch({ type: 'REPORTS/GET_NEARBY_REPORTS', payload: STORED_LOCATION });
    });
    expect(markerIds(platform)).toEqual([]);
    expect(screen.getByTestId('fetch-indicator')).toBeTruthy();
    // The answer comes: the markers of the settled region are back.
    await act(async () => {});
    expect(screen.queryByTestId('fetch-indicator')).toBeNull();
    expect(markerIds(platform)).toEqual(['0_item']);
  });

  it('draws marker content from a fetch until a second after its answer', async () => {
    const { platform, store } = await openHome();
    act(() => platform.map.settle(REGION));
    const tracking = () => platform.map.markers().map((marker) => marker.tracksViewChanges);
    // Faked only now, so opening ran on real time, but before the fetch, so the timer started by
    // its answer belongs to the fake clock.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    act(() => {
      store.dispatch({ type: 'REPORTS/GET_NEARBY_REPORTS', payload: STORED_LOCATION });
    });
    await act(async () => {});
    expect(tracking()).toEqual([true]);
    // The second counts from the answer, which has just arrived: at 999 ms the marker still tracks
    // its content, and one more millisecond stops it.
    act(() => jest.advanceTimersByTime(999));
    expect(tracking()).toEqual([true]);
    act(() => jest.advanceTimersByTime(1));
    expect(tracking()).toEqual([false]);
  });

  it('a marker press shows the report at the middle snap point and centres 205 units higher, keeping the zoom', async () => {
    const { platform, sheet } = await openHome();
    act(() => platform.map.settle(REGION));
    await act(async () => platform.map.pressMarker('0_item', { latitude: 34.51, longitude: 69.21 }));
    expect(sheet().index).toBe(1);
    expect(screen.getByTestId('report-detail')).toHaveTextContent(/Traffic 1/);
    expect(screen.getByTestId('close-handle')).toBeTruthy();
    // Only the chosen report keeps a marker, wherever it is.
    expect(markerIds(platform)).toEqual(['selected']);
    const [move] = platform.map.cameraMoves;
    expect(move.duration).toBe(300);
    // No zoom in the camera means the move leaves the current one alone.
    expect(move.camera.zoom).toBeUndefined();
    // The fake map turns units into degrees at a fixed rate, so 205 units become 205 /
    // FAKE_UNITS_PER_DEGREE added to the latitude. The longitude stays as it was.
    expect(move.camera.center.latitude).toBeCloseTo(34.51 + 205 / FAKE_UNITS_PER_DEGREE, 6);
    expect(move.camera.center.longitude).toBeCloseTo(69.21, 6);
  });

  it('holds a shown report at the middle snap point and the close button goes back to the list', async () => {
    const { sheet, store } = await openHome();
    fireEvent.press(screen.getByTestId('report-card-2'));
    expect(sheet().index).toBe(1);
    // Refused while the report is shown. The same drag at the end of the test succeeds, which
    // shows that the hold ends with the report.
    sheet().drag(0);
    expect(sheet().index).toBe(1);

    // Back on the list, the category filter asks for its categories again.
    await act(async () => fireEvent.press(screen.getByTestId('sheet-close')));
    expect(screen.getByTestId('report-list')).toBeTruthy();
    expect(store.getState().notification.error).toBe('');
    sheet().drag(0);
    expect(sheet().index).toBe(0);
  });

  it('stops content panning while the list is scrolled further than half the screen width', async () => {
    const { sheet } = await openHome();
    // Sends the sizes along with the offset, as a real scroll event does. Content 3000 high in a
    // window of 800 leaves room for the offsets used here.
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('report-list'), {
        nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 3000 }, layoutMeasurement: { width: 390, height: 800 } },
      });
    // The content's drag fails at its first pixel while panning is off; the content itself stays as it is.
    const panning = () => ({ x: sheet().props.failOffsetX, y: sheet().props.failOffsetY });
    expect(panning()).toEqual({ x: undefined, y: undefined });
    // The limit is exclusive: half the width plus 1 turns panning off, and exactly half turns it
    // on again.
    scrollTo(SCREEN_WIDTH / 2 + 1);
    expect(panning()).toEqual({ x: PANNING_OFF, y: PANNING_OFF });
    scrollTo(SCREEN_WIDTH / 2);
    expect(panning()).toEqual({ x: undefined, y: undefined });
    // Panning is to be switched by the fail offsets alone, so the sheet's own switch for it must
    // stay unset.
    expect(sheet().props.enableContentPanningGesture).toBeUndefined();
  });

  it('the locate button centres on the stored location with zoom 13.5', async () => {
    const { platform } = await openHome({ state: { reports: { nearByReports: [] } } });
    // The fallback stored the default point as the centre of the request.
    fireEvent.press(screen.getByTestId('locate-button'));
    await act(async () => {});
    // Any centre passes here, since its latitude is a computed fraction; the next expectation
    // compares it with a tolerance. This one pins the zoom, the duration and the single move.
    expect(platform.map.cameraMoves).toEqual([
      { camera: { center: expect.objectContaining({}), zoom: 13.5 }, duration: 300 },
    ]);
    // The default latitude 34.5553 is raised by the same 205 units as after a marker press.
    expect(platform.map.cameraMoves[0].camera.center.latitude).toBeCloseTo(34.5553 + 205 / FAKE_UNITS_PER_DEGREE, 6);
  });

  it('the locate button does nothing without a stored location', async () => {
    // Granted without a fix is needed here: a blocked permission would have stored the default
    // point, and the button would then have had a place to go to.
    const { platform } = await openHome({ platform: keepingStoredCentre(), state: { locationR: { location: null } } });
    fireEvent.press(screen.getByTestId('locate-button'));
    await act(async () => {});
    expect(platform.map.cameraMoves).toEqual([]);
  });

  it('opens on the stored region of the last request, not on the default point', async () => {
    // Neither coordinate equals the default point's, so the comparison cannot pass by falling back
    // to it.
    const stored = { latitude: 34.53, longitude: 69.17, latitudeDelta: 0.0922, longitudeDelta: 0.05 };
    const { platform } = await openHome({ platform: keepingStoredCentre(), state: { locationR: { region: stored } } });
    expect(platform.map.props?.initialRegion).toEqual(stored);
    expect(platform.map.cameraMoves).toEqual([]);
  });

  it('moves to the position found after the map was drawn, keeping the zoom, once per new position', async () => {
    const platform = createFakePlatform();
    platform.permissions.set('location', 'granted');
    // Called before opening, so that the position request made on the way stays pending until the
    // test lets the fix arrive.
    const fix = platform.location.grantLater();
    const { store } = await openHome({ platform });
    expect(platform.map.props?.initialRegion).toMatchObject({ latitude: 34.5553, longitude: 69.2075 });
    expect(platform.map.cameraMoves).toEqual([]);
    await act(async () => fix.arrive({ latitude: 34.53, longitude: 69.17 }));
    // A position found late is taken without animation and without the 205 unit shift that a shown
    // report gets.
    expect(platform.map.cameraMoves).toEqual([{ camera: { center: { latitude: 34.53, longitude: 69.17 } }, duration: 0 }]);
    // The same region stored again (a fetch around it) leaves the map where the person put it.
    act(() => {
      // Same centre but other deltas: the move hangs on the centre, so a change of span alone must
      // not cause another.
      store.dispatch({ type: 'LOCATOIN/SET_REGION', payload: { latitude: 34.53, longitude: 69.17, latitudeDelta: 1, longitudeDelta: 1 } });
    });
    expect(platform.map.cameraMoves).toHaveLength(1);
  });

  it('shows a spinner while a notification report loads, and its failure at the middle snap point until closed', async () => {
    const { sheet, store } = await openHome({ state: { notification: { isLoadingSheet: true } } });
    expect(screen.getByTestId('sheet-loading')).toBeTruthy();
    act(() => {
      // The sheet is expected to show the text from meta, not the payload 500.
      store.dispatch({ type: 'notification/getSelectedReportFailure', payload: 500, meta: { text: 'Something went wrong' } });
    });
    expect(screen.getByTestId('list-message')).toHaveTextContent('Something went wrong');
    expect(screen.getByTestId('close-handle')).toBeTruthy();
    expect(sheet().index).toBe(1);
    await act(async () => fireEvent.press(screen.getByTestId('sheet-close')));
    expect(store.getState().notification.error).toBe('');
    expect(screen.getByTestId('report-list')).toBeTruthy();
    expect(screen.getByTestId('search-handle')).toBeTruthy();
  });

  // Signed out, the button passes from: 'Home', the value by which the sign-up screen later
  // chooses the camera as the place to go on to.
  it.each([
    [false, 'SignUp', { from: 'Home' }],
    [true, 'Camera', undefined],
  ])('the plus button, signed in %s, opens %s', async (isLoggedIn, route, params) => {
    const { navigation } = await openHome({ state: { auth: { isLoggedIn } } });
    // The screen opened loads its code on the way.
    await act(async () => fireEvent.press(screen.getByTestId('new-report-button')));
    expect(navigation.getCurrentRoute()).toMatchObject({ name: route, params });
  });
});

describe('Home map making', () => {
  // The opening request waits for `answer`, or for ever.
  function heldAnswer() {
    let answer = () => {};
    const getNearyByReports = jest.fn(
      () =>
        new Promise<{ ok: true; status: number; data: Report[] }>((resolve) => {
          answer = () => resolve({ ok: true, status: 200, data: [INSIDE, OUTSIDE] });
        }),
    );
    // Wrapped in a function because the variable is replaced when the request is made. Returning
    // it directly would hand out the initial function that does nothing.
    return { getNearyByReports, answer: () => answer() };
  }

  // The second value is the time of the answer in milliseconds; undefined leaves the request open,
  // so only the time limit can end the wait.
  it.each([
    ['answered after 300 ms: the frame after the cards drawn from it', 300],
    ['never answered: after a second', undefined],
  ])('waits at opening for the list: %s', async (_case, answerAt) => {
    // Has to precede opening, since the limit of one second starts running with the screen.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const { getNearyByReports, answer } = heldAnswer();
    const { platform } = await openHome({ state: { reports: { nearByReports: [] } }, api: { getNearyByReports } });
    const waiting = () => platform.map.props?.waiting;
    expect(getNearyByReports).toHaveBeenCalledTimes(1);
    expect(waiting()).toBe(true);
    if (answerAt === undefined) {
      act(() => jest.advanceTimersByTime(999));
      expect(waiting()).toBe(true);
      act(() => jest.advanceTimersByTime(1));
    } else {
      act(() => jest.advanceTimersByTime(answerAt));
      expect(waiting()).toBe(true);
      await act(async () => answer());
      expect(screen.getByTestId('report-card-1')).toBeTruthy();
      expect(waiting()).toBe(true);
      // 20 ms is enough for one frame of about 16 ms. Only 320 ms have passed by then, far less
      // than the second, so it is the answer that ended the wait.
      act(() => jest.advanceTimersByTime(20));
    }
    expect(waiting()).toBe(false);
    // Made where the reports were fetched around.
    expect(platform.map.props?.initialRegion).toMatchObject({ latitude: 34.5553, longitude: 69.2075 });
  });
});

describe('Home and notifications', () => {
  // Its id and title differ from those of the report inside the region, so a list holding only
  // that one does not contain it.
  const notified = report(7, 34.53, 69.19);

  // Stores the notification before the screen opens, with the title only, so the report itself has
  // to come from the search. The list given serves both as the stored reports and as the answer to
  // a fetch. Count requests on the returned getNearyByReports, because it takes the place of the
  // recording stub.
  async function openWithNotification(nearByReports: Report[], locationR: PreloadedSlices['locationR'] = {}) {
    const platform = keepingStoredCentre();
    await platform.storage.setItem(REPORT_FROM_NOTIFICATION_KEY, JSON.stringify({ title: notified.title }));
    const searchReportByTitle = jest.fn(async () => ({ ok: true as const, status: 200, data: notified }));
    const getNearyByReports = jest.fn(async () => ({ ok: true as const, status: 200, data: nearByReports }));
    const opened = await openHome({
      platform,
      api: { searchReportByTitle, getNearyByReports },
      state: { reports: { nearByReports }, locationR },
    });
    return { ...opened, searchReportByTitle, getNearyByReports };
  }

  it('opens the report of a tapped notification a second after opening, fetching when it is not listed', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const { sheet, store, searchReportByTitle, getNearyByReports, platform } = await openWithNotification([INSIDE], {
      location: STORED_LOCATION,
    });
    // Opening alone must not search; the stored title is looked at only when the second has
    // passed.
    expect(searchReportByTitle).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    // Another flush, for the search's answer and for the updates and the fetch that follow from
    // it.
    await act(async () => {});
    expect(searchReportByTitle).toHaveBeenCalledWith('Traffic 7');
    expect(sheet().index).toBe(1);
    expect(screen.getByTestId('report-detail')).toHaveTextContent(/Traffic 7/);
    expect(store.getState().notification.selectedReportFromNotification).toBeNull();
    // Not in the list: one fetch around the stored centre of the latest request.
    expect(getNearyByReports.mock.calls).toEqual([[STORED_LOCATION]]);
    expect(platform.map.cameraMoves).toHaveLength(1);
  });

  it('a listed notification report starts no fetch', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    // Opening itself makes no request on this platform, so a count of zero at the end speaks for
    // the notification alone.
    const { getNearyByReports } = await openWithNotification([notified]);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await act(async () => {});
    expect(screen.getByTestId('report-detail')).toBeTruthy();
    expect(getNearyByReports).not.toHaveBeenCalled();
  });

  it('looks again a second after every return to the foreground, and not after the screen is gone', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const { platform, searchReportByTitle, unmount } = await openWithNotification([notified]);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(searchReportByTitle).toHaveBeenCalledTimes(1);

    // Stores the title anew each time so that there is one to find, then goes through the
    // background, since a return needs a change to active.
    const backAgain = async () => {
      await platform.storage.setItem(REPORT_FROM_NOTIFICATION_KEY, JSON.stringify({ title: notified.title }));
      act(() => platform.appState.change('background'));
      act(() => platform.appState.change('active'));
    };
    await backAgain();
    await act(async () => {
      jest.advanceTimersByTime(999);
    });
    expect(searchReportByTitle).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(searchReportByTitle).toHaveBeenCalledTimes(2);

    await backAgain();
    // Unmounted after the return but before its second is over, so a look is still due; the count
    // must stay at 2 when that time passes.
    unmount();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(searchReportByTitle).toHaveBeenCalledTimes(2);
  });
});

describe('Home foreground permission check', () => {
  it('checks the permission again when the app becomes active while it is not granted', async () => {
    // Keeps the output quiet and lets the message be checked. It is restored in the finally block,
    // so a failing expectation does not leave the console replaced for later tests.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // Starts in the background so that the later 'active' is a real change and not the value
      // already stored.
      const { platform, store } = await openHome({ state: { appSettings: { appState: 'background', isNotificationPopup: false } } });
      const checks = () => platform.permissions.calls.filter((call) => call === 'check:location').length;
      // This one check comes from opening, so the 2 expected later means exactly one more.
      expect(checks()).toBe(1);
      act(() => {
        store.dispatch({ type: 'appSetting/setAppState', payload: 'active' });
      });
      await act(async () => {});
      expect(checks()).toBe(2);
      expect(log).toHaveBeenCalledWith('AFTER INACTIVE RUNNING');
      // A new outcome while the app stays active asks nothing more.
      await act(async () => {
        store.dispatch({ type: 'LOCATOIN/SET_PERSMISSION_STATUS', payload: 'blocked' });
      });
      expect(checks()).toBe(2);
    } finally {
      log.mockRestore();
    }
  });

  it('opens with one check and one request when the stored outcome is one to check again', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // Already active with a stored 'blocked', so both opening and the foreground check have a
      // reason to ask. Together they may ask only once and fetch only once.
      const { platform, fetches } = await openHome({
        state: { appSettings: { appState: 'active', isNotificationPopup: false }, locationR: { permissionStatus: 'blocked' } },
      });
      expect(platform.permissions.calls.filter((call) => call === 'check:location')).toHaveLength(1);
      expect(fetches).toHaveLength(1);
    } finally {
      log.mockRestore();
    }
  });
});

describe('Home sign-up prompt timer', () => {
  const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });

  it('opens the prompt 6 s after the map is ready while it is still to be offered', async () => {
    fakeTimers();
    const { platform } = await openHome({ state: { appSettings: { isNotificationPopup: true } } });
    // The six seconds count from the map being ready, not from opening, so this comes before the
    // clock is moved.
    act(() => platform.map.ready());
    act(() => jest.advanceTimersByTime(5999));
    expect(screen.queryByTestId('sign-up-prompt')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('sign-up-prompt')).toBeTruthy();
  });

  it('waits while another screen is on top, and opens on the return home', async () => {
    fakeTimers();
    const { platform, navigation } = await openHome({ state: { appSettings: { isNotificationPopup: true } } });
    act(() => platform.map.ready());
    act(() => navigation.navigate('Settings'));
    // The whole delay runs out while Settings is on top, so the moment to open passes without the
    // prompt appearing.
    act(() => jest.advanceTimersByTime(6000));
    // Home lies hidden under Settings, and a plain query may skip hidden elements, so a prompt
    // opened there too early would go unnoticed.
    expect(screen.queryByTestId('sign-up-prompt', { includeHiddenElements: true })).toBeNull();
    act(() => navigation.goBack());
    // One second is far less than another six, so the return must not start the full delay over
    // again.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('sign-up-prompt')).toBeTruthy();
  });

  // Two separate reasons to hold back: the flag is already off, or it is still on but the person
  // is signed in.
  it.each([
    ['once answered', { appSettings: { isNotificationPopup: false } }],
    ['to a signed-in person', { appSettings: { isNotificationPopup: true }, auth: { isLoggedIn: true, activeUser: { name: 'Mina' } } }],
  ])('never opens %s', async (_name, state) => {
    fakeTimers();
    const { platform, store } = await openHome({ state });
    act(() => platform.map.ready());
    act(() => jest.advanceTimersByTime(6000));
    expect(screen.queryByTestId('sign-up-prompt')).toBeNull();
    // Still owed to the person signed out later, not spent on the signed-in one.
    expect(store.getState().appSettings.isNotificationPopup).toBe(state.appSettings.isNotificationPopup);
  });
});

describe('Home search handle', () => {
  const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });

  it('expands the sheet on touch and sends only the last of a burst, 1000 ms after it', async () => {
    fakeTimers();
    // With permission granted but no fix, the stored location survives opening and becomes the
    // centre of the request the search makes.
    const { sheet, fetches, store } = await openHome({
      platform: keepingStoredCentre(),
      state: { locationR: { location: STORED_LOCATION } },
    });
    const field = screen.getByTestId('search-input');
    fireEvent(field, 'touchStart');
    expect(sheet().index).toBe(2);
    fetches.length = 0;
    fireEvent.changeText(field, 'w');
    act(() => jest.advanceTimersByTime(500));
    fireEvent.changeText(field, 'wa');
    act(() => jest.advanceTimersByTime(500));
    fireEvent.changeText(field, 'wat');
    // The changes came at 0, 500 and 1000 ms, so the request is due at 2000 and this step ends at
    // 1999. Counted from the first change, it would have gone out at 1000 with an unfinished word.
    act(() => jest.advanceTimersByTime(999));
    expect(fetches).toEqual([]);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(store.getState().reports.filters.search).toBe('wat');
    expect(fetches).toEqual([STORED_LOCATION]);
  });

  it('the clear button drops a waiting change, stores the empty search and fetches at once around the default point', async () => {
    fakeTimers();
    const { fetches, store } = await openHome({
      state: { reports: { nearByReports: [INSIDE], filters: { date: '', categories: [], search: 'old' } } },
    });
    act(() => {
      // Opening with a blocked permission stored the default point. Removing it shows that the
      // clear button finds that point by itself when no location is stored.
      store.dispatch({ type: 'LOCATOIN/SET_LOCATION', payload: null });
    });
    const field = screen.getByTestId('search-input');
    expect(field.props.value).toBe('old');
    // Starts a wait that the clear button has to cancel; otherwise 'olde' would be stored a second
    // later, over the empty search.
    fireEvent.changeText(field, 'olde');
    fetches.length = 0;
    await act(async () => {
      fireEvent.press(screen.getByTestId('search-clear'));
    });
    expect(field.props.value).toBe('');
    expect(screen.queryByTestId('search-clear')).toBeNull();
    expect(store.getState().reports.filters.search).toBe('');
    expect(fetches).toEqual([{ latitude: 34.5553, longitude: 69.2075, diameter: 150 }]);
    await act(async () => {
      // Twice the search delay, so a change that outlived the clearing would have shown up as a
      // second request.
      jest.advanceTimersByTime(2000);
    });
    expect(fetches).toHaveLength(1);
    expect(store.getState().reports.filters.search).toBe('');
  });

  it('shows the stored search again after a report was closed', async () => {
    await openHome({ state: { reports: { nearByReports: [INSIDE], filters: { date: '', categories: [], search: 'queue' } } } });
    // This text is still waiting out its delay and is not stored, so the field that returns must
    // read 'queue' and not 'queue at'.
    fireEvent.changeText(screen.getByTestId('search-input'), 'queue at');
    fireEvent.press(screen.getByTestId('report-card-1'));
    // The handle with the search field gives way to the close handle, so the field is made anew
    // later and takes its text from the store.
    expect(screen.queryByTestId('search-input')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('sheet-close')));
    expect(screen.getByTestId('search-input').props.value).toBe('queue');
  });
});
