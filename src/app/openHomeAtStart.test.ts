/*
 * Runs the opening of home against a real store with a fake platform and API, counting report
 * requests and location checks. `start` begins the opening before the restore, waits for both to
 * finish, and hands back what the tests inspect.
 */
import { createFakePlatform } from '../platform/fake';
import { homeCoordinator } from '../screens/home/HomeCoordinator';
import { makeStore, type PreloadedSlices } from '../store/makeStore';
import { fakeApi, settle, waitForRestore } from '../testing/makeTestStore';
import { LANGUAGES } from '../ui/strings';
import { openHomeAtStart } from './openHomeAtStart';

/**
 * The area expected in the request when the location permission is blocked, as `start` sets it.
 */
const DEFAULT_AREA = { latitude: 34.5553, longitude: 69.2075, diameter: 150 };

/** A store as the app's start makes it, with the opening started before its record is restored. */
async function start(preloadedState: PreloadedSlices) {
  const platform = createFakePlatform();
  platform.permissions.set('location', 'blocked');
  const getNearyByReports = jest.fn(async () => ({ ok: true as const, status: 200, data: [] }));
  const made = makeStore({ platform, api: fakeApi({ getNearyByReports }), strings: LANGUAGES, preloadedState });
  openHomeAtStart(made.store, made.persistor);
  await waitForRestore(made.persistor);
  await settle();
  return { ...made, platform, getNearyByReports };
}

describe('the opening of home at the app start', () => {
  // The last column is the full list of calls, each a list of arguments: one call with the default
  // area, or no calls at all.
  it.each<[string, boolean, unknown[][]]>([
    ['a returning start', false, [[DEFAULT_AREA]]],
    ['a first start, which opens on the introduction', true, []],
  ])('asks for the nearby reports of %s as the record is restored, and only those', async (_case, isFirstTimeAppOpen, requests) => {
    const { getNearyByReports } = await start({ appSettings: { isFirstTimeAppOpen } });
    expect(getNearyByReports.mock.calls).toEqual(requests);
  });

  it("leaves the screen's own opening nothing to ask until the screen has gone", async () => {
    const { store, platform, getNearyByReports } = await start({ appSettings: { isFirstTimeAppOpen: false } });
    const coordinator = store.dispatch(homeCoordinator());
    await coordinator.open();
    // Still one check after two openings: the coordinator's first `open` added neither a
    // permission check nor a request.
    expect(platform.permissions.calls.filter((call) => call === 'check:location')).toHaveLength(1);
    expect(getNearyByReports).toHaveBeenCalledTimes(1);
    // The screen went and opens again: that opening checks again.
    coordinator.stop();
    // Stopping and starting again ends that reuse, so the next `open` brings the requests from one
    // to two.
    coordinator.start();
    await coordinator.open();
    await settle();
    expect(getNearyByReports).toHaveBeenCalledTimes(2);
  });
});
