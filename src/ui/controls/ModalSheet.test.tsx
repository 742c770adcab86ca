/*
 * Checks how the sheet is dismissed, how it presents itself to assistive technology, and when its
 * content and its frame leave the tree. The tests run on fake timers, so the closing animation is
 * stepped through by hand instead of being waited for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ModalSheet } from './ModalSheet';
import { renderWithProviders } from '../../testing/renderWithProviders';

const content = () => <Text>Panel</Text>;

describe('ModalSheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks to be dismissed on the back key and on a backdrop tap', async () => {
    const onModalDismiss = jest.fn();
    await renderWithProviders(<ModalSheet accessibilityLabel="Leave?" visible hasBackdrop onModalDismiss={onModalDismiss} renderContent={content} />);
    expect(screen.getByText('Panel')).toBeTruthy();
    // The backdrop is `aria-hidden`, so the query finds it only when hidden elements are included.
    fireEvent.press(screen.getByTestId('modal-sheet-backdrop', { includeHiddenElements: true }));
    // The modal is found by its `transparent` prop, and `requestClose` is the event behind the
    // back key. With the backdrop tap before it, that makes two dismissals.
    fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose');
    expect(onModalDismiss).toHaveBeenCalledTimes(2);
  });

  it('is a dialog named by its label, with a backdrop that keyboards and screen readers pass over', async () => {
    await renderWithProviders(<ModalSheet accessibilityLabel="Leave?" visible hasBackdrop renderContent={content} />);
    expect(screen.UNSAFE_getByProps({ transparent: true }).props.accessibilityLabel).toBe('Leave?');
    expect(screen.getByTestId('modal-sheet-backdrop', { includeHiddenElements: true }).props).toMatchObject({ focusable: false, 'aria-hidden': true });
  });

  it('ignores backdrop taps when it has no backdrop', async () => {
    const onModalDismiss = jest.fn();
    // The press area is still drawn without a backdrop, but it gets no press handler.
    await renderWithProviders(<ModalSheet accessibilityLabel="Leave?" visible hasBackdrop={false} onModalDismiss={onModalDismiss} renderContent={content} />);
    fireEvent.press(screen.getByTestId('modal-sheet-backdrop', { includeHiddenElements: true }));
    expect(onModalDismiss).not.toHaveBeenCalled();
  });

  it('drops its content at once when hidden, goes after the exit animation and comes back when shown', async () => {
    const { rerender } = await renderWithProviders(<ModalSheet accessibilityLabel="Leave?" visible renderContent={content} />);
    rerender(<ModalSheet accessibilityLabel="Leave?" visible={false} renderContent={content} />);
    // The content goes in the same draw that hides the sheet, while the frame stays mounted for
    // the closing animation.
    expect(screen.queryByText('Panel')).toBeNull();
    expect(screen.getByTestId('modal-sheet')).toBeTruthy();
    // 400 ms is past the 300 ms animation, whose end callback unmounts the frame.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId('modal-sheet')).toBeNull();
    rerender(<ModalSheet accessibilityLabel="Leave?" visible renderContent={content} />);
    expect(screen.getByText('Panel')).toBeTruthy();
  });

  it('draws nothing while never shown', async () => {
    // A sheet that starts hidden has no closing phase to run, so there is no frame even before any
    // timer advances.
    await renderWithProviders(<ModalSheet accessibilityLabel="Leave?" visible={false} renderContent={content} />);
    expect(screen.queryByTestId('modal-sheet')).toBeNull();
  });
});
