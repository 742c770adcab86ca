/*
 * Checks how often report cards are drawn on the home list, using a mocked tap area that records
 * its test id in a shared array on each render. The opening helper empties that array once the
 * screen is quiet, so each test counts only what its own action causes. The actions are scrolling,
 * replacing one report, changing the language and pressing a card.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { Report } from '../../api/records';
import { getNearByReportsSuccess } from '../../store/reports';
import { fakeApi } from '../../testing/makeTestStore';
import { renderScreen } from '../../testing/renderScreen';
import { SCREEN_WIDTH } from '../../ui/helpers';

// Every drawing of a card draws its press area once: counted here by the card's test id.
const draws: string[] = [];
jest.mock('../../ui/controls/SheetCardTap', () => {
  const actual = jest.requireActual('../../ui/controls/SheetCardTap');
  return {
    ...actual,
    SheetCardTap(props: { onPress: () => void; testID: string; children: ReactNode }) {
      draws.push(props.testID);
      // The real component still does the work, so presses behave as usual and any hooks it uses
      // run inside this wrapper.
      return actual.SheetCardTap(props);
    },
  };
});

const category = { id: 3, name: 'Traffic', icon: 'traffic', color: '#1cb1d1' };
const report = (id: number): Report => ({
  id,
  title: `Traffic ${id}`,
  description: 'A long queue at the crossing every morning.',
  latitude: 34.51,
  longitude: 69.21,
  categories: [category],
  from_now: '1 hour ago',
  distance: 3,
});
/**
 * The same objects fill the starting state and the fake answer, so a fetch during opening brings
 * no new report objects.
 */
const REPORTS = [report(1), report(2), report(3)];

/**
 * Waiting for the last card and then flushing pending work keeps the drawings of the opening out
 * of the count.
 */
async function openHome() {
  const rendered = await renderScreen('Home', {
    state: { reports: { nearByReports: REPORTS }, appSettings: { isNotificationPopup: false } },
    api: fakeApi({ getNearyByReports: async () => ({ ok: true as const, status: 200, data: REPORTS }) }),
  });
  await screen.findByTestId('report-card-3');
  await act(async () => {});
  draws.length = 0;
  return rendered;
}

const scrollTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('report-list'), {
    nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 3000 }, layoutMeasurement: { width: 390, height: 800 } },
  });

describe('report cards on the home list', () => {
  it('are not drawn again while the list scrolls, nor when the home screen redraws around them', async () => {
    // The offsets go past half the width and come back to it and below, so the home screen's
    // switch is exercised in both directions.
    await openHome();
    // Past half the screen width the sheet stops panning with the content: the home screen redraws.
    for (const y of [40, 120, SCREEN_WIDTH / 2 + 1, SCREEN_WIDTH, SCREEN_WIDTH / 2, 10]) scrollTo(y);
    expect(draws).toEqual([]);
  });

  it('draws again only the card whose report changed, and every card when the language changes', async () => {
    const { store, setLanguage } = await openHome();
    // Only the second report becomes a new object. The first and third keep their references,
    // which is what the memoised cards compare, so just report-card-2 may be recorded.
    const changed = { ...REPORTS[1], title: 'Traffic 2, cleared' };
    act(() => {
      store.dispatch(getNearByReportsSuccess([REPORTS[0], changed, REPORTS[2]]));
    });
    await screen.findByText('Traffic 2, cleared');
    expect(draws).toEqual(['report-card-2']);

    draws.length = 0;
    setLanguage('dr');
    // The category strip fetches again in the new language.
    await act(async () => {});
    // Sorted because the order of drawing does not matter here. The exact list still fails if a
    // card is drawn twice.
    expect([...draws].sort()).toEqual(['report-card-1', 'report-card-2', 'report-card-3']);
    expect(screen.getAllByTestId('report-card-body')[0]).toHaveStyle({ flexDirection: 'row-reverse' });
  });

  it('hands the pressed report to the home screen, which shows it', async () => {
    await openHome();
    fireEvent.press(screen.getByTestId('report-card-2'));
    await screen.findByTestId('report-detail');
  });
});
