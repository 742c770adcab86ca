/*
 * Renders the About screen in three languages and, separately, the staff grid. The screen tests
 * check alignment, the highlighted words and that neither the team heading nor the grid appears
 * without staff. Because the app's own list is empty there, the grid gets made-up members inside
 * the test providers.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderScreen } from '../../testing/renderScreen';
import { TestProviders } from '../../testing/renderWithProviders';
import { makeTestStore } from '../../testing/makeTestStore';
import { createFakePlatform } from '../../platform/fake';
import { LANGUAGES } from '../../ui/strings';
import { Colors, textShadeOf } from '../../ui/theme';
import { StaffGrid } from './About';
import type { StaffMember } from './staff';

/**
 * Flattened because a style prop can be an array with conditional parts, as in the member box.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('About', () => {
  it.each([
    ['en', 'left'],
    ['dr', 'right'],
    ['ps', 'right'],
  ] as const)('in %s aligns every text %s and keeps the middle of the sentence in the primary colour', async (language, align) => {
    await renderScreen('About', { language });
    expect(screen.getByTestId('screen-title')).toHaveTextContent(LANGUAGES.about_us);
    for (const key of ['about_us_content', 'meet_team_content'] as const) {
      expect(StyleSheet.flatten(screen.getByText(LANGUAGES[key]).props.style).textAlign).toBe(align);
    }
    expect(styleOf('about-sentence').textAlign).toBe(align);
    expect(screen.getByTestId('about-sentence')).toHaveTextContent(
      `${LANGUAGES.about_us_header1} ${LANGUAGES.about_us_header2} ${LANGUAGES.about_us_header3}`,
    );
    // The expected colour goes through textShadeOf because the text is drawn in that shade of the
    // colour it is given.
    expect(styleOf('about-highlight').color).toBe(textShadeOf(Colors.primary));
  });

  it('shows neither the team heading nor a grid while the app holds no staff list', async () => {
    // Relies on STAFF being empty; adding a member to that list makes this test fail.
    await renderScreen('About');
    expect(screen.queryByTestId('about-team-heading')).toBeNull();
    expect(screen.queryByText(LANGUAGES.meet_our_team)).toBeNull();
    expect(screen.queryByTestId('staff-grid')).toBeNull();
    expect(screen.getByText(LANGUAGES.meet_team_content)).toBeTruthy();
  });
});

describe('StaffGrid', () => {
  const member = (name: string): StaffMember => ({ picture: { uri: `https://karvoni.org/${name}.png` }, name, position: 'Volunteer' });

  it('sets members two a row, with space under all but the last', async () => {
    const platform = createFakePlatform();
    const { store } = await makeTestStore({ platform });
    render(
      <TestProviders store={store} platform={platform}>
        <StaffGrid members={['Mina', 'Omid', 'Sana'].map(member)} />
      </TestProviders>,
    );
    const members = screen.getAllByTestId('staff-member');
    // The empty box that fills the second half of the last row has no test ID, so it isn't
    // counted.
    expect(members).toHaveLength(3);
    // Sana, at index 2, has no marginBottom at all, and undefined > 0 is false.
    expect(members.map((m) => StyleSheet.flatten(m.props.style).marginBottom > 0)).toEqual([true, true, false]);
    expect(screen.getByText('Sana')).toBeTruthy();
  });
});
