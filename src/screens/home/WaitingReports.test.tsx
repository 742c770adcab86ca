/*
 * Runs the waiting-reports entry against a real test store with a preloaded outbox and a fake
 * platform. Each test seeds the queue through `open`, presses the controls by their test ids, then
 * reads either the drawn text or the store's entries.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakePlatform } from '../../platform/fake';
import type { OutboxEntry } from '../../store/outbox';
import { makeTestStore } from '../../testing/makeTestStore';
import { applyLanguage, TestProviders } from '../../testing/renderWithProviders';
import { WaitingReports } from './WaitingReports';

/**
 * The `refusal` key is left out altogether when there is none, because the component tells a
 * refused entry by `refusal !== undefined`.
 */
const entry = (id: string, description: string, refusal?: string): OutboxEntry => ({
  id,
  createdAt: 0,
  report: { description },
  uploaded: [],
  files: [],
  ...(refusal ? { refusal } : {}),
});

/**
 * The token follows the flag, so a signed-out store has an empty one. The store is returned for
 * tests that look at the queue after a press.
 */
async function open(entries: OutboxEntry[], isLoggedIn = true) {
  const platform = createFakePlatform();
  const { store } = await makeTestStore({ platform, preloadedState: { outbox: { entries }, auth: { isLoggedIn, accessToken: isLoggedIn ? 'tok' : '' } } });
  applyLanguage(store, 'en');
  render(
    <TestProviders store={store} platform={platform}>
      <WaitingReports />
    </TestProviders>,
  );
  return store;
}

describe('WaitingReports', () => {
  it('shows nothing while no report waits', async () => {
    await open([]);
    expect(screen.queryByTestId('waiting-reports')).toBeNull();
  });

  it("counts the waiting reports and lists each with its state: the server's refusal, the wait for a sign-in", async () => {
    // Nobody is signed in here, yet the second entry must show its refusal: that reason comes
    // before the wait for a sign-in.
    await open([entry('a', 'Broken street light'), entry('b', 'Water pipe burst', 'The chosen category does not exist.')], false);
    expect(screen.getByTestId('waiting-reports-count').props.children).toBe('2');
    await act(async () => fireEvent.press(screen.getByTestId('waiting-reports')));
    expect(screen.getByTestId('waiting-report-0-state').props.children).toBe('Sign in to send this report');
    expect(screen.getByTestId('waiting-report-1-state').props.children).toBe('The chosen category does not exist.');
  });

  it('deletes one report, and retry now clears the refusal so it is sent again', async () => {
    const store = await open([entry('a', 'Broken street light'), entry('b', 'Water pipe burst', 'Refused')], false);
    await act(async () => fireEvent.press(screen.getByTestId('waiting-reports')));
    await act(async () => fireEvent.press(screen.getByTestId('waiting-report-0-delete')));
    expect(store.getState().outbox.entries.map((e) => e.id)).toEqual(['b']);
    // Rows are numbered by their place in the queue. With "a" deleted, "b" has moved from row 1 to
    // row 0, so its retry button is now found under 0.
    await act(async () => fireEvent.press(screen.getByTestId('waiting-report-0-retry')));
    // The entry must still be queued, and without its refusal.
    expect(store.getState().outbox.entries).toEqual([expect.not.objectContaining({ refusal: expect.anything() })]);
  });
});
