/*
 * Checks the report list together with its date and category filters, from a press through the
 * store to the address requested. A recording api replaces the network and keeps every address
 * asked for, and a render helper mounts the list alone in place of the home screen with a prepared
 * store state. Tests press a chip or tile, let the work settle, then compare the stored filters
 * and the recorded requests. The rest cover card texts, footer messages, spinners and the
 * right-to-left layout.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { useSharedValue } from 'react-native-reanimated';

import type { Report } from '../../api/records';
import { createApi } from '../../api';
import { settle } from '../../testing/makeTestStore';
import { renderScreen } from '../../testing/renderScreen';
import { defalutLocation } from '../../ui/helpers';
import { Colors, moderateScale, textShadeOf } from '../../ui/theme';
import type { LanguageCode } from '../../ui/strings';
import { LIGHT_OUT, POTHOLE, SECURITY, TRAFFIC, WITH_MEDIA } from './__fixtures__/reports';
import { ReportList } from './ReportList';

/**
 * The stored centre for most tests; it appears in request paths as 34.51/69.12/150.
 */
const KABUL_WEST = { latitude: 34.51, longitude: 69.12, diameter: 150 };

/** Answers every request from `answers` by path prefix and records the addresses asked for. */
function recordingApi(answers: Record<string, unknown> = {}) {
  const asked: URL[] = [];
  const fetch = (async (url: string) => {
    const parsed = new URL(url);
    asked.push(parsed);
    // Leaves the part that the keys of `answers` are matched against: /api/v2/categories/list
    // becomes categories/list. The first key that is a prefix of it wins.
    const path = parsed.pathname.replace('/api/v2/', '');
    const key = Object.keys(answers).find((prefix) => path.startsWith(prefix));
    // A path without a prepared answer gets an empty list, so a nearby fetch succeeds with no
    // reports instead of failing.
    const body = key ? answers[key] : [];
    return { status: 200, text: async () => JSON.stringify(body), headers: { get: () => 'application/json' } };
  }) as unknown as typeof globalThis.fetch;
  // The address is never contacted, because the api is given the recording fetch.
  const api = createApi({ baseUrl: 'http://127.0.0.1:9/api/v2', fetch });
  // A function rather than a list, so each call also sees requests made since the last one.
  const nearby = () => asked.filter((url) => url.pathname.includes('/reports/latests/'));
  return { api, asked, nearby };
}

interface Options {
  reports?: Report[];
  inProgress?: boolean;
  error?: unknown;
  filters?: { date?: string; categories?: number[]; search?: string };
  /**
   * Null stands for no stored centre. Passing undefined would bring in the default centre, so null
   * is turned into undefined only when the state is built.
   */
  location?: typeof KABUL_WEST | null;
  language?: LanguageCode;
  api?: ReturnType<typeof recordingApi>['api'];
  /**
   * False starts with an empty category list, which the spinner and failed fetch tests need.
   */
  categoriesLoaded?: boolean;
}

async function renderList({
  reports = [LIGHT_OUT, POTHOLE],
  inProgress = false,
  error = '',
  filters = { date: '', categories: [], search: '' },
  location = KABUL_WEST,
  language = 'en',
  api = recordingApi({ 'categories/list': [SECURITY, TRAFFIC] }).api,
  categoriesLoaded = true,
}: Options = {}) {
  // Filled by the callbacks given to the list and returned, so tests can read what the list
  // reported to its parent.
  const pressed: Report[] = [];
  const offsets: number[] = [];
  // The shared value comes from a hook, so it has to be created inside a component.
  function Harness() {
    const sheetIndex = useSharedValue(1);
    return <ReportList sheetIndex={sheetIndex} onReportPress={(r) => pressed.push(r)} onScrollOffset={(y) => offsets.push(y)} />;
  }
  // The given filters are spread over a complete set, so { search: 'water' } still has an empty
  // date and no categories.
  const rendered = await renderScreen('Home', {
    screens: { Home: Harness },
    slots: {},
    language,
    api,
    state: {
      reports: { nearByReports: reports, inProgress, error: error as string, filters: { date: '', search: '', categories: [], ...filters } },
      categories: { categories: categoriesLoaded ? [SECURITY, TRAFFIC] : [], inProgress: false, error: null },
      locationR: { location: location ?? undefined },
    },
  });
  return { ...rendered, pressed, offsets };
}

/** The text of a node and its nested texts, blanks kept. */
const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

/**
 * The empty object lets a node without a style give undefined for a property instead of throwing.
 */
const styleOf = (node: { props: { style?: unknown } }): TextStyle =>
  StyleSheet.flatten(node.props.style as TextStyle) ?? {};

describe('ReportList', () => {
  it('lists a card per report and hands a pressed card to the home screen', async () => {
    const { pressed } = await renderList();
    expect(screen.getByText('Street light out')).toBeTruthy();
    expect(screen.getByText('Pothole')).toBeTruthy();
    fireEvent.press(screen.getByTestId('report-card-2'));
    expect(pressed.map((r) => r.id)).toEqual([2]);
  });

  // The age comes first, then a comma and the place only if there is one. For the third case "
  // Karte Se " is trimmed and there is no distance, so the line is "3 days ago, Karte Se".
  it.each([
    ['distance and a trimmed address', LIGHT_OUT, '2 hours ago, 13km - Karte 4, Kabul'],
    ['no distance and no address', POTHOLE, '3 days ago'],
    ['no distance and an address', { ...POTHOLE, address: ' Karte Se ' }, '3 days ago, Karte Se'],
    ['under a kilometre and an address of blanks', WITH_MEDIA, 'just now, near you'],
  ])('the third line with %s', async (_case, report, line) => {
    await renderList({ reports: [report] });
    // Scoped to the card, because every card has a third line with this test id.
    const third = within(screen.getByTestId(`report-card-${report.id}`)).getByTestId('report-card-third-line');
    expect(textOf(third)).toBe(line);
  });

  // A null message means the spinner is expected instead. In the last case an error is still
  // stored while a new fetch runs, and the running fetch takes precedence.
  it.each([
    ['a failed fetch', { reports: [], error: { message: 'Network request failed' } }, 'Something went wrong'],
    ['an empty answer', { reports: [] }, 'No reports found.'],
    ['a failed fetch still running', { reports: [], error: { message: 'x' }, inProgress: true }, null],
  ] as [string, Options, string | null][])('footer after %s', async (_case, options, message) => {
    await renderList(options);
    if (message) expect(screen.getByTestId('list-message')).toHaveTextContent(message);
    else {
      expect(screen.queryByTestId('list-message')).toBeNull();
      expect(screen.getByTestId('report-list-spinner')).toBeTruthy();
    }
  });

  // Without reports the padding is not set at all, which is why undefined is expected and not 0.
  it.each([
    ['with reports', [LIGHT_OUT], moderateScale(50)],
    ['without reports', [], undefined],
  ])('ends with 50 units of space only %s', async (_case, reports, space) => {
    await renderList({ reports });
    expect(StyleSheet.flatten(screen.getByTestId('report-list').props.contentContainerStyle)?.paddingBottom).toBe(space);
  });

  it('passes each scroll offset on', async () => {
    const { offsets } = await renderList();
    fireEvent.scroll(screen.getByTestId('report-list'), {
      nativeEvent: { contentOffset: { x: 0, y: 240 }, contentSize: { width: 390, height: 2000 }, layoutMeasurement: { width: 390, height: 600 } },
    });
    expect(offsets).toEqual([240]);
  });
});

describe('DateFilter', () => {
  // With an empty date the week's label takes the primary shade while its pill keeps the neutral
  // border. After a real choice, as in the next test, the chosen pill's border turns primary as
  // well.
  it('highlights the "This Week" label but no border while no date is chosen', async () => {
    await renderList();
    const week = screen.getByTestId('date-chip-week');
    expect(styleOf(screen.getByTestId('date-chip-week-pill')).borderColor).toBe('rgb(228,228,228)');
    expect(styleOf(within(week).getByText('This Week')).color).toBe(textShadeOf(Colors.primary));
    expect(styleOf(within(screen.getByTestId('date-chip-today')).getByText('Today')).color).toBe(textShadeOf(Colors.text_grey700));
  });

  // A second tap on the chosen date neither clears it nor is ignored: the filter stays "today" and
  // the same request goes out again.
  it('tapping "Today" twice stores it and fetches twice around the stored centre', async () => {
    const { api, nearby } = recordingApi();
    const { store } = await renderList({ api });
    fireEvent.press(screen.getByTestId('date-chip-today'));
    // Lets the request and the store updates it causes finish before the next tap.
    await act(() => settle());
    fireEvent.press(screen.getByTestId('date-chip-today'));
    await act(() => settle());
    expect(store.getState().reports.filters.date).toBe('today');
    // What follows /latests/ is latitude, longitude and diameter, taken here from the stored
    // centre.
    expect(nearby().map((url) => [url.pathname.split('/latests/')[1], url.searchParams.get('date')])).toEqual([
      ['34.51/69.12/150', 'today'],
      ['34.51/69.12/150', 'today'],
    ]);
    const today = screen.getByTestId('date-chip-today-pill');
    expect(styleOf(today).borderColor).toBe(Colors.primary);
    expect(styleOf(within(screen.getByTestId('date-chip-week')).getByText('This Week')).color).toBe(textShadeOf(Colors.text_grey700));
  });

  it('fetches around the default point when no centre is stored', async () => {
    const { api, nearby } = recordingApi();
    await renderList({ api, location: null });
    fireEvent.press(screen.getByTestId('date-chip-month'));
    await act(() => settle());
    // Only the point falls back to the default; the diameter in the path is still 150.
    expect(nearby()[0].pathname).toContain(`/latests/${defalutLocation.latitude}/${defalutLocation.longitude}/150`);
    expect(nearby()[0].searchParams.get('date')).toBe('month');
  });
});

describe('CategoryFilter', () => {
  it('tiles 5 then 9 are both selected and asked for as "5,9"; a second tap on 9 only toggles it', async () => {
    const { api, nearby } = recordingApi({ 'categories/list': [SECURITY, TRAFFIC] });
    const { store } = await renderList({ api, filters: { search: 'water' } });
    fireEvent.press(screen.getByTestId('category-tile-5'));
    await act(() => settle());
    fireEvent.press(screen.getByTestId('category-tile-9'));
    await act(() => settle());
    expect(screen.getByTestId('category-tile-5')).toBeSelected();
    expect(screen.getByTestId('category-tile-9')).toBeSelected();
    // The selection grows in the order of the taps: [5] asks for "5", then [5, 9] asks for "5,9".
    expect(nearby().map((url) => url.searchParams.get('categories'))).toEqual(['5', '5,9']);

    fireEvent.press(screen.getByTestId('category-tile-9'));
    await act(() => settle());
    // Removing 9 leaves 5 selected and does not touch the search text.
    expect(store.getState().reports.filters).toMatchObject({ categories: [5], search: 'water' });
    // Three entries for three taps: deselecting a tile fetches as well, and each request carries
    // the search text along.
    expect(nearby().map((url) => url.searchParams.get('search'))).toEqual(['water', 'water', 'water']);
  });

  it('shows a spinner until the first categories arrive', async () => {
    let answer: (value: unknown) => void = () => {};
    // The promise runs its callback at once, so `answer` already holds the real resolver before
    // anything is rendered; the empty function above only gives it a starting value.
    const pending = new Promise((resolve) => (answer = resolve));
    const fetch = (async (url: string) => {
      // Only the category request is held back; the others are answered straight away.
      if (url.includes('categories/list')) await pending;
      return { status: 200, text: async () => JSON.stringify(url.includes('categories') ? [SECURITY] : []), headers: { get: () => 'application/json' } };
    }) as unknown as typeof globalThis.fetch;
    await renderList({ categoriesLoaded: false, api: createApi({ baseUrl: 'http://127.0.0.1:9/api/v2', fetch }) });
    expect(screen.getByTestId('category-filter-spinner')).toBeTruthy();
    // Releases the held request, after which the spinner has to give way to the tile.
    await act(async () => answer(null));
    await act(() => settle());
    expect(screen.queryByTestId('category-filter-spinner')).toBeNull();
    expect(screen.getByTestId('category-tile-5')).toBeTruthy();
  });

  it('a failed first fetch leaves the strip empty, without a spinner', async () => {
    // The answer has status 200 but is an object instead of a list, so the failure comes from its
    // shape. The spinner must end here too, although the category list is still empty.
    await renderList({ categoriesLoaded: false, api: recordingApi({ 'categories/list': { not: 'a list' } }).api });
    await act(() => settle());
    expect(screen.queryByTestId('category-filter-spinner')).toBeNull();
    expect(screen.queryByTestId('category-tile-5')).toBeNull();
  });

  it('asks for the categories when shown and again on every language change', async () => {
    const { api, asked } = recordingApi({ 'categories/list': [SECURITY] });
    const { setLanguage } = await renderList({ api });
    await act(() => settle());
    setLanguage('dr');
    await act(() => settle());
    setLanguage('en');
    await act(() => settle());
    // One request for the first showing and one for each of the two changes. The store starts with
    // categories loaded and the last change returns to English, yet neither saves a request.
    expect(asked.filter((url) => url.pathname.endsWith('categories/list'))).toHaveLength(3);
  });
});

describe('list in Dari', () => {
  it('aligns card texts right and runs rows right to left', async () => {
    await renderList({ language: 'dr' });
    expect(styleOf(screen.getByText('Street light out')).textAlign).toBe('right');
    const card = within(screen.getByTestId('report-card-1'));
    expect(styleOf(card.getByTestId('report-card-body')).flexDirection).toBe('row-reverse');
    // The category strip scrolls horizontally, so its direction is read from the content container
    // and not from the scroll view's own style.
    expect(StyleSheet.flatten(screen.getByTestId('category-filter').props.contentContainerStyle).flexDirection).toBe('row-reverse');
    // A translated label shows that the texts change along with the layout.
    expect(screen.getByText('امروز')).toBeTruthy();
  });
});
