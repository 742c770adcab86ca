/*
 * Draws the About page: a sentence with a coloured middle, two paragraphs and, when there are
 * staff, a heading and a grid of people. The page reads its texts through useStrings and hands the
 * staff list to the grid, which cuts it into pairs and draws each person in a box. The heading and
 * the grid test the same list length, so they appear or stay away together.
 */
import { Image, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { AppText, Screen } from '../../ui/controls';
import { useDirection } from '../../ui/direction';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import { STAFF, type StaffMember } from './staff';

/**
 * Width, height and the halved corner radius all derive from this one value, which keeps the
 * picture round.
 */
const PICTURE_SIZE = moderateScale(92);

function Member({ member, last }: { member: StaffMember; last: boolean }) {
  return (
    <View testID="staff-member" style={[styles.member, !last && styles.memberSpace]}>
      <Image source={member.picture} style={styles.picture} accessibilityIgnoresInvertColors />
      <AppText weight="bold" size="footnote" align="center" color={Colors.text_grey900}>
        {member.name}
      </AppText>
      <AppText size="footnote" align="center" color={Colors.text}>
        {member.position}
      </AppText>
    </View>
  );
}

/** Two members a row, each centred in its half. */
export function StaffGrid({ members }: { members: readonly StaffMember[] }) {
  // Taken from the hook, not fixed, so that the pairs can follow the reading direction.
  const { row } = useDirection();
  const rows: StaffMember[][] = [];
  // The slice stops at the end of the list, so five members give rows of 2, 2 and 1, and an empty
  // list gives none.
  for (let i = 0; i < members.length; i += 2) rows.push(members.slice(i, i + 2));
  // The place in the list is rebuilt as r * 2 + c: of five members, row 2, column 0 is index 4,
  // the last. A lone member gets an empty flex box beside it; without that it would stretch over
  // the full row and be centred there.
  return (
    <View testID="staff-grid" style={styles.grid}>
      {rows.map((pair, r) => (
        <View key={r} style={[styles.row, { flexDirection: row }]}>
          {pair.map((member, c) => (
            <Member key={c} member={member} last={r * 2 + c === members.length - 1} />
          ))}
          {pair.length === 1 && <View style={styles.member} />}
        </View>
      ))}
    </View>
  );
}

/** The organisation and its team. */
export function About() {
  const strings = useStrings();
  // The highlighted words are nested in the outer text so that the sentence wraps as one. The
  // explicit {' '} pieces are needed because JSX drops whitespace at line breaks.
  return (
    <Screen testID="screen-About" showsScrollIndicator={false} contentStyle={styles.content}>
      <AppText testID="about-sentence" size="title2" color={Colors.text_grey900}>
        {strings.about_us_header1}{' '}
        <AppText testID="about-highlight" size="title2" color={Colors.primary}>
          {strings.about_us_header2}
        </AppText>{' '}
        {strings.about_us_header3}
      </AppText>
      <AppText size="body" color={Colors.text} style={styles.paragraph}>
        {strings.about_us_content}
      </AppText>
      <Divider style={styles.divider} />
      {/* The heading introduces the people below it, so it waits until there is someone to show. */}
      {STAFF.length > 0 && (
        <AppText testID="about-team-heading" weight="bold" size="title2" color={Colors.text_grey900} accessibilityRole="header">
          {strings.meet_our_team}
        </AppText>
      )}
      <AppText size="body" color={Colors.text} style={styles.teamText}>
        {strings.meet_team_content}
      </AppText>
      {STAFF.length > 0 && <StaffGrid members={STAFF} />}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: moderateScale(38), paddingHorizontal: moderateScale(20), paddingBottom: moderateScale(30) },
  paragraph: { marginTop: moderateScale(50) },
  divider: { marginVertical: moderateScale(20) },
  teamText: { marginTop: moderateScale(10) },
  grid: { marginTop: moderateScale(30) },
  row: { justifyContent: 'space-around' },
  member: { flex: 1, alignItems: 'center' },
  memberSpace: { marginBottom: moderateScale(30) },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2, marginBottom: moderateScale(8) },
});
