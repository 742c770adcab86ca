/*
 * Checks the button's presses, its loading state, its guard against repeated presses and the order
 * of its contents in two reading directions. Presses are sent to the rendered button as a user
 * would make them, and the handler's call count shows which ones got through.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PrimaryButton } from './PrimaryButton';
import { renderWithProviders } from '../../testing/renderWithProviders';

describe('PrimaryButton', () => {
  it('calls onPress with its caption showing', async () => {
    const onPress = jest.fn();
    await renderWithProviders(<PrimaryButton testID="next" title="Next" onPress={onPress} />);
    fireEvent.press(screen.getByText('Next'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('primary-button-spinner')).toBeNull();
  });

  it('while loading shows a spinner instead of the caption and ignores presses', async () => {
    const onPress = jest.fn();
    await renderWithProviders(<PrimaryButton testID="next" title="Next" onPress={onPress} isLoading />);
    expect(screen.queryByText('Next')).toBeNull();
    expect(screen.getByTestId('primary-button-spinner')).toBeTruthy();
    // The caption is gone while loading, so the press is aimed at the button by its test id.
    fireEvent.press(screen.getByTestId('next'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('ignores presses while the action of the first is being handled, and takes them again once it is done', async () => {
    // A placeholder until `onPress` runs and stores its promise's resolver here, which lets the
    // test decide when the action ends.
    let finish = () => {};
    const onPress = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await renderWithProviders(<PrimaryButton testID="submit" title="Submit" onPress={onPress} />);
    fireEvent.press(screen.getByTestId('submit'));
    // The first promise is still pending, so this press must not reach the handler.
    fireEvent.press(screen.getByTestId('submit'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The async `act` lets the work that follows the resolved promise settle before the next
    // press.
    await act(async () => finish());
    fireEvent.press(screen.getByTestId('submit'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['en', ['chevron-left', 'Next', 'chevron-right'], 'row'],
    // Drawn from the right: the trailing chevron ends up on the left, pointing on to the left.
    ['dr', ['chevron-right', 'Next', 'chevron-left'], 'row-reverse'],
  ] as const)('in %s runs chevron, caption and trailing icon along the reading direction', async (language, order, flexDirection) => {
    await renderWithProviders(<PrimaryButton title="Next" iconRight iconLeft iconRightName="chevron-right" />, { language });
    const content = screen.getByTestId('primary-button-content');
    // Reduces each child to one word: an icon gives its `name`, and the caption, having none,
    // gives its text.
    const drawn = content.children.map((child) =>
      typeof child === 'string' ? child : ((child.props as { name?: string; children?: string }).name ?? (child.props as { children?: string }).children),
    );
    expect(drawn).toEqual(order);
    // The layout direction is pinned to `ltr` because a right-to-left layout would flip
    // `row-reverse` back to running from the left.
    expect(content).toHaveStyle({ flexDirection, direction: 'ltr' });
  });
});
