/*
 * Runs the map step inside real navigation with a fake platform, covering where the report's
 * position comes from: the device fix, a tap or a drag. Each case sets permission and location
 * behaviour before rendering, because the screen asks for them as it mounts. The checks then read
 * the fake map's camera moves and markers, and finally the position handed to PhoneNumberForm.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createFakePlatform } from '../../platform/fake';
import type { PermissionStatus } from '../../platform/permissions/types';
import { renderScreen } from '../../testing/renderScreen';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '../../ui/helpers';

/**
 * The three points differ, so an assertion shows which source won.
 */
const FIX = { latitude: 34.52, longitude: 69.18 };
const TAPPED = { latitude: 34.6, longitude: 69.3 };
const DRAGGED = { latitude: 34.4, longitude: 69.1 };

/**
 * The two arguments are separate: permission is the answer to the request, while fix says whether
 * a position can be had once it is granted. 'unavailable' is a possible value of both.
 */
async function open(permission: PermissionStatus, fix: 'position' | 'unavailable' = 'position') {
  const platform = createFakePlatform();
  platform.permissions.set('location', permission);
  if (permission === 'granted' && fix === 'position') platform.location.grant(FIX);
  if (fix === 'unavailable') platform.location.makeUnavailable();
  const rendered = await renderScreen('MapForm', { platform });
  // Lets the pending promises of the permission request and the fix settle, so state is up to date
  // before the first assertion.
  await act(async () => {});
  return rendered;
}

const pressNext = () => act(async () => fireEvent.press(screen.getByTestId('map-form-next')));
/**
 * Gives null while any other screen is current, so a Next that did not navigate fails the
 * comparison instead of throwing.
 */
const passed = (navigation: Awaited<ReturnType<typeof open>>['navigation']) => {
  const route = navigation.getCurrentRoute();
  return route?.name === 'PhoneNumberForm' ? (route.params as { position: { latitude: number; longitude: number } }).position : null;
};

describe('MapForm', () => {
  it('asks for the location once, stands the marker on the fix and passes it on', async () => {
    const { platform, navigation } = await open('granted');
    expect(platform.permissions.calls).toEqual(['request:location']);
    // The initial region stays on the default even though the fix has already arrived; the fix
    // shows up only as a camera move.
    expect(platform.map.props?.initialRegion).toMatchObject({ latitude: DEFAULT_LATITUDE, longitude: DEFAULT_LONGITUDE });
    expect(platform.map.cameraMoves.map((move) => move.camera.center)).toEqual([FIX]);
    expect(platform.map.markers().map((marker) => marker.coordinate)).toEqual([FIX]);
    await pressNext();
    expect(passed(navigation)).toEqual(FIX);
  });

  it.each(['denied', 'blocked', 'unavailable'] as const)(
    'when the permission is %s, centres on the default point without a marker; a tap then drag chooses the point',
    async (permission) => {
      const { platform, navigation } = await open(permission);
      expect(platform.map.props?.initialRegion).toMatchObject({ latitude: DEFAULT_LATITUDE, longitude: DEFAULT_LONGITUDE });
      expect(platform.map.markers()).toEqual([]);
      // A refused permission is silent. The message belongs to a granted permission whose fix
      // fails.
      expect(screen.queryByText('Something went wrong! We were unable to get your current location')).toBeNull();

      act(() => platform.map.tap(TAPPED));
      expect(platform.map.cameraMoves.map((move) => move.camera.center)).toEqual([TAPPED]);
      act(() => platform.map.dragMarker('report-position', DRAGGED));
      // Still 1, from the tap: a drag moves the marker but not the camera.
      expect(platform.map.cameraMoves).toHaveLength(1);

      await pressNext();
      // A partial match, because a chosen point carries the latitude and longitude deltas too. A
      // fix has just the two coordinates, so those cases can use toEqual.
      expect(passed(navigation)).toMatchObject(DRAGGED);
    },
  );

  it('says so when no fix comes, and asks for a tap before going on', async () => {
    const { platform, navigation } = await open('granted', 'unavailable');
    expect(await screen.findByText('Something went wrong! We were unable to get your current location')).toBeTruthy();
    expect(platform.map.props?.initialRegion).toMatchObject({ latitude: DEFAULT_LATITUDE, longitude: DEFAULT_LONGITUDE });
    // With no fix and no tap there is no position, so Next must stay here and show its hint.
    await pressNext();
    expect(navigation.getCurrentRoute()?.name).toBe('MapForm');
    expect(await screen.findByText('Select location')).toBeTruthy();
  });

  describe('while the fix is still coming', () => {
    // Here the test holds the handle that delivers the fix, so it can act before, and check after,
    // the moment of arrival.
    async function openWaiting() {
      const platform = createFakePlatform();
      platform.permissions.set('location', 'granted');
      const later = platform.location.grantLater();
      const rendered = await renderScreen('MapForm', { platform });
      await act(async () => {});
      return { ...rendered, later };
    }

    it('shows the map on the default centre at once, and moves it and the marker to the fix when it comes', async () => {
      const { platform, navigation, later } = await openWaiting();
      expect(platform.map.props?.initialRegion).toMatchObject({ latitude: DEFAULT_LATITUDE, longitude: DEFAULT_LONGITUDE });
      // No marker stands on the default centre, as that is not a position the report could use.
      expect(platform.map.markers()).toEqual([]);
      await act(async () => later.arrive(FIX));
      expect(platform.map.cameraMoves.map((move) => move.camera.center)).toEqual([FIX]);
      expect(platform.map.markers().map((marker) => marker.coordinate)).toEqual([FIX]);
      await pressNext();
      expect(passed(navigation)).toEqual(FIX);
    });

    it('keeps the point the person tapped when a fix comes after it', async () => {
      const { platform, navigation, later } = await openWaiting();
      act(() => platform.map.tap(TAPPED));
      await act(async () => later.arrive(FIX));
      // One move only: the late fix neither recentres the map nor replaces the marker.
      expect(platform.map.cameraMoves.map((move) => move.camera.center)).toEqual([TAPPED]);
      expect(platform.map.markers().map((marker) => marker.coordinate)).toEqual([expect.objectContaining(TAPPED)]);
      await pressNext();
      expect(passed(navigation)).toMatchObject(TAPPED);
    });
  });
});
