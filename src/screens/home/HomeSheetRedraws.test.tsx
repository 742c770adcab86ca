/*
 * Checks that permission answers reaching the store do not make the home screen's bottom sheet
 * render again. The mocked sheet module pushes a name into a shared array on each render and then
 * renders the test double. The test opens the screen, empties the array, dispatches three statuses
 * and expects the array to stay empty.
 */
import { act, screen } from '@testing-library/react-native';

import type { Report } from '../../api/records';
import { setPermissionStatus } from '../../store/locationR';
import { fakeApi } from '../../testing/makeTestStore';
import { renderScreen } from '../../testing/renderScreen';

// Every drawing of the home screen's sheet, counted by its name.
const sheetDraws: string[] = [];
jest.mock('@gorhom/bottom-sheet', () => {
  const actual = jest.requireActual('../../testing/bottomSheetDouble');
  return {
    ...actual,
    BottomSheetModal(props: { name?: string }) {
      sheetDraws.push(props.name ?? 'sheet');
      return actual.BottomSheetModal(props);
    },
  };
});

const report: Report = {
  id: 1,
  title: 'Traffic 1',
  description: 'A long queue at the crossing every morning.',
  latitude: 34.51,
  longitude: 69.21,
  categories: [{ id: 3, name: 'Traffic', icon: 'traffic', color: '#1cb1d1' }],
  from_now: '1 hour ago',
  distance: 3,
};

describe('the home sheet', () => {
  it('is not drawn again when the screen redraws for what the sheet does not show', async () => {
    const { store } = await renderScreen('Home', {
      state: { reports: { nearByReports: [report] }, appSettings: { isNotificationPopup: false } },
      api: fakeApi({ getNearyByReports: async () => ({ ok: true as const, status: 200, data: [report] }) }),
    });
    await screen.findByTestId('report-card-1');
    await act(async () => {});
    // Opening the screen draws the sheet as well, so counting starts only after the card is shown
    // and pending work is flushed.
    sheetDraws.length = 0;

    // A permission's answer (every opening without a grant brings one) changes nothing drawn.
    for (const status of ['denied', 'blocked', 'granted'] as const) {
      // A separate act per status makes React commit each change by itself instead of batching the
      // three.
      act(() => {
        store.dispatch(setPermissionStatus(status));
      });
    }
    await act(async () => {});
    expect(sheetDraws).toEqual([]);
  });
});
