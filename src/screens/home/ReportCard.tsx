/*
 * Draws one report as a row, with a picture or category badge beside the text, in a full and a
 * compact form. Small helpers pick the first picture and join distance and address into the text
 * that follows the age. With a press handler the row sits in a tap area that hands the report
 * back; without one it is plain content. The exported component is memoised, so a redraw of the
 * parent reaches a card only when its props have changed.
 */
import { memo, useCallback } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { Report } from '../../api/records';
import { AppText, SeparatorLine } from '../../ui/controls';
import { SheetCardTap } from '../../ui/controls/SheetCardTap';
import { useDirection } from '../../ui/direction';
import { SCREEN_WIDTH, formattedDistance, getCategoryAttributes } from '../../ui/helpers';
import { MyIcon } from '../../ui/icons';
import { Colors, moderateScale } from '../../ui/theme';
import { attachmentKind } from './attachmentKind';
import { CARD_CONTAINMENT } from './cardContainment';

export interface ReportCardProps {
  report: Report;
  /**
   * Leave it out for a card that cannot be pressed. Pass the same function between renders, since
   * a new one each time defeats the memoised card and redraws the whole list.
   */
  onPress?: (report: Report) => void;
  /**
   * One row: the first picture (or the category badge), the title, the age and `place` in place
   * of the description and the home's distance and address.
   */
  compact?: { place: string };
}

/** The address of the report's first picture, if it has one. */
export function firstPictureUrl(report: Pick<Report, 'attachments'>): string | undefined {
  // A missing list counts as empty, and the kind is judged by the attachment's name, not its
  // address. With clip.mp4 followed by photo.jpg, the address of photo.jpg is returned.
  return (report.attachments ?? []).find((attachment) => attachmentKind(attachment.name) === 'picture')?.url;
}

/** The third line after the age: the distance and the address, " - " between them when there are both. */
export function placeText(report: Pick<Report, 'distance' | 'address'>): string {
  const distance = formattedDistance(report.distance) ?? '';
  // The type check keeps trim from throwing on a null or missing address. An address of blanks
  // becomes '' and is dropped below, so no separator is left hanging: "13km" with " Karte 4, Kabul
  // " gives "13km - Karte 4, Kabul", and "13km" with blanks gives "13km".
  const address = typeof report.address === 'string' ? report.address.trim() : '';
  return [distance, address].filter((part) => part !== '').join(' - ');
}

function Card({ report, onPress, compact }: ReportCardProps) {
  const { row, isRTL, comma } = useDirection();
  const place = compact ? compact.place : placeText(report);
  // Only the first category decides the badge; with no categories the lookup receives undefined.
  const category = report.categories?.[0];
  const badge = getCategoryAttributes(category);
  const testID = `report-card-${report.id}`;
  // The full form does not look for a picture, so it shows the badge even when the report has one.
  const picture = compact ? firstPictureUrl(report) : undefined;
  // Stays the same function until the handler or the report changes, so the tap area is not given
  // a new prop on every render.
  const press = useCallback(() => onPress?.(report), [onPress, report]);

  // Built once because both branches below use it. An empty place also drops the comma, so the
  // third line is then the age alone.
  const card = (
    <View style={[styles.card, compact && styles.compactCard, { flexDirection: row }, CARD_CONTAINMENT]} testID="report-card-body">
      {picture ? (
        <Image source={{ uri: picture }} style={styles.picture} resizeMode="cover" testID="report-card-picture" />
      ) : (
        <View style={[styles.badge, { backgroundColor: badge.iconContainerBkColor }]}>
          <MyIcon name={`icon-${badge.iconName}`} size={moderateScale(30)} color={badge.iconColor} />
        </View>
      )}
      <View style={[styles.column, isRTL ? styles.gapRight : styles.gapLeft]}>
        <AppText weight="medium" size="body" color={Colors.text_grey900} numberOfLines={compact ? 1 : undefined} testID="report-card-title">
          {report.title}
        </AppText>
        {!compact && (
          <AppText size="body" color={Colors.text_grey800} style={styles.description}>
            {report.description}
          </AppText>
        )}
        <AppText size="caption" color={Colors.text_grey} style={styles.third} testID="report-card-third-line">
          <AppText size="caption" color={Colors.red}>
            {report.from_now}
          </AppText>
          {place !== '' && comma}
          {place}
        </AppText>
      </View>
    </View>
  );

  // The test id sits on the tap area when there is one and on the outer view otherwise, so it is
  // found exactly once per card.
  return (
    <View testID={onPress ? undefined : testID}>
      {onPress ? (
        // Named by what it shows (title, description, age, place), which is what a screen reader reads.
        <SheetCardTap onPress={press} testID={testID}>
          {card}
        </SheetCardTap>
      ) : (
        card
      )}
      <SeparatorLine width={SCREEN_WIDTH} />
    </View>
  );
}

/** One report: its category badge, title, description, age, distance and address. */
export const ReportCard = memo(Card);

/**
 * Where both apply, the compact style comes after the card style, so its centred alignment and
 * smaller padding (8 instead of 15, before scaling) win.
 */
const styles = StyleSheet.create({
  card: {
    width: (SCREEN_WIDTH * 9) / 10,
    alignSelf: 'center',
    alignItems: 'flex-start',
    backgroundColor: Colors.background,
    paddingVertical: moderateScale(15),
  },
  compactCard: { alignItems: 'center', paddingVertical: moderateScale(8) },
  picture: { width: moderateScale(44), height: moderateScale(44), borderRadius: moderateScale(6), backgroundColor: Colors.bk_grey100 },
  badge: {
    width: moderateScale(26),
    height: moderateScale(26),
    padding: moderateScale(17),
    borderRadius: moderateScale(60),
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1 },
  gapLeft: { marginLeft: moderateScale(10) },
  gapRight: { marginRight: moderateScale(10) },
  description: { marginTop: moderateScale(8) },
  third: { marginTop: moderateScale(3) },
});
