/*
 * Checks that the step title follows the language in row direction, caption and digits, and that
 * `getIsEng` tracks the stored language. Both are rendered through `renderWithProviders`, which
 * sets the starting language; the second part then changes it on the returned store.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import en from '../strings/en.json';
import dr from '../strings/dr.json';
import { getIsEng } from './getIsEng';
import { StepTitle } from './StepTitle';
import { applyLanguage, renderWithProviders } from '../../testing/renderWithProviders';

describe('StepTitle', () => {
  it.each([
    ['en', 'row', `${en.steps} 1/3`],
    // Persian digits, as the rest of a Dari screen has them.
    ['dr', 'row-reverse', `${dr.steps} ۱/۳`],
  ] as const)('in %s lays the row out as %s with "%s"', async (language, flexDirection, steps) => {
    await renderWithProviders(<StepTitle title="File a report" steps="1/3" />, { language });
    expect(screen.getByTestId('step-title-steps')).toHaveTextContent(steps);
    expect(screen.getByTestId('step-title')).toHaveStyle({ flexDirection });
  });

  it('shows no steps when none are given', async () => {
    await renderWithProviders(<StepTitle title="Title" />);
    expect(screen.queryByTestId('step-title-steps')).toBeNull();
  });
});

describe('getIsEng', () => {
  // Puts the flag on screen as text, so the test sees a new value only if the change of language
  // really redraws the component that called `getIsEng`.
  function Probe() {
    const { isEng } = getIsEng();
    return <Text testID="probe">{String(isEng)}</Text>;
  }

  it('follows the stored language and redraws its caller on a change', async () => {
    const { store } = await renderWithProviders(<Probe />, { language: 'dr' });
    expect(screen.getByTestId('probe')).toHaveTextContent('false');
    act(() => applyLanguage(store, 'en'));
    expect(screen.getByTestId('probe')).toHaveTextContent('true');
    // Pashto gives false as well: the flag separates English from the rest, not one direction or
    // language from another.
    act(() => applyLanguage(store, 'ps'));
    expect(screen.getByTestId('probe')).toHaveTextContent('false');
  });
});
