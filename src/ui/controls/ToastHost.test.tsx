/*
 * Runs `showToast` against a mounted `ToastHost` on a fake clock, covering default values,
 * replacement, early requests and dismissal by tap. A toast leaves the tree only after its display
 * time and the 250 ms slide out, so the checks sit on either side of that sum.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../testing/renderWithProviders';
import { showToast } from './toast';
import { ToastHost } from './ToastHost';

describe('showToast with the toast host', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message alone as an info toast with no title for 3000 ms', async () => {
    await renderWithProviders(<ToastHost />);
    act(() => showToast({ message: 'Saved' }));
    expect(screen.getByTestId('toast-info')).toBeTruthy();
    expect(screen.getByTestId('toast-message')).toHaveTextContent('Saved');
    expect(screen.queryByTestId('toast-title')).toBeNull();
    act(() => jest.advanceTimersByTime(2900));
    expect(screen.getByTestId('toast-info')).toBeTruthy();
    // 3300 ms have now passed, beyond the 3000 ms display and the slide that ends near 3250.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId('toast-info')).toBeNull();
  });

  it('shows title, type and duration as asked, the newest toast replacing the last', async () => {
    await renderWithProviders(<ToastHost />);
    act(() => showToast({ message: 'First', type: 'success' }));
    act(() => showToast({ title: 'Error', message: 'Try again', type: 'error', dur: 6000 }));
    expect(screen.queryByTestId('toast-success')).toBeNull();
    expect(screen.getByTestId('toast-title')).toHaveTextContent('Error');
    // The first toast's 3000 ms are long over here, so this also proves that its timer was
    // cancelled by the second.
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByTestId('toast-error')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1400));
    expect(screen.queryByTestId('toast-error')).toBeNull();
  });

  it('shows a toast asked for before the host existed, and hides on a tap', async () => {
    // No host is mounted yet, so the toast waits in the module and is handed over on registration.
    showToast({ message: 'Early' });
    await renderWithProviders(<ToastHost />);
    expect(screen.getByTestId('toast-message')).toHaveTextContent('Early');
    fireEvent.press(screen.getByTestId('toast-info'));
    // The clock has not moved: a tap removes the toast without a slide.
    expect(screen.queryByTestId('toast-info')).toBeNull();
  });
});
