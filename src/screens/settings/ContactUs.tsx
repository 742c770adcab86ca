/*
 * Lists three ways to get in touch, each drawn by Channel as a label over a pressable value. The
 * screen hands each row a callback into the platform's links, and the row itself deals with a
 * failure. Page addresses are shortened for display only; the callbacks pass on the full ones from
 * the settings.
 */
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { settings } from '../../app/settings';
import { usePlatform } from '../../platform/PlatformContext';
import { AppText, FeedbackTap, Screen, showToast } from '../../ui/controls';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';

/** A page address as it is shown: without its scheme. */
export const displayAddress = (url: string): string => url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');

/**
 * The callback must return a promise, since its rejection is the only sign of failure the row
 * looks at.
 */
function Channel({ label, value, testID, onPress }: { label: string; value: string; testID: string; onPress: () => Promise<void> }) {
  const strings = useStrings();
  const open = () => {
    // Catching here turns a failed opening into a toast; without it the rejection would go
    // unhandled and the user would see nothing happen.
    onPress().catch(() => showToast({ message: strings.error_something_went_wrong, type: 'error' }));
  };
  return (
    <View style={styles.channel}>
      <AppText size="footnote" color={Colors.text_grey700}>
        {label}
      </AppText>
      <FeedbackTap testID={testID} accessibilityRole="link" accessibilityLabel={`${label} ${value}`} onPress={open}>
        <AppText size="callout" color={Colors.text_grey900} underline>
          {value}
        </AppText>
      </FeedbackTap>
    </View>
  );
}

/** How to reach the organisation: e-mail and its two social pages. */
export function ContactUs() {
  // Labels come from the current strings, while the values come from the settings and stay the
  // same in each language.
  const strings = useStrings();
  const { links } = usePlatform();
  return (
    <Screen testID="screen-ContactUs" contentStyle={styles.content}>
      <AppText size="title2" color={Colors.text_grey900}>
        {strings.contact_us_content}
      </AppText>
      <Divider style={styles.divider} />
      <Channel
        testID="contact-email"
        label={strings.email}
        value={settings.contactEmail}
        onPress={() => links.openMail(settings.contactEmail)}
      />
      <Channel
        testID="contact-facebook"
        label={strings.facebook}
        value={displayAddress(settings.facebookUrl)}
        onPress={() => links.openWebPage(settings.facebookUrl)}
      />
      <Channel
        testID="contact-twitter"
        label={strings.twitter}
        value={displayAddress(settings.twitterUrl)}
        onPress={() => links.openWebPage(settings.twitterUrl)}
      />
    </Screen>
  );
}

/**
 * The channel's margin below is what keeps the rows apart, as Channel sets no spacing around
 * itself.
 */
const styles = StyleSheet.create({
  content: { paddingTop: moderateScale(38), paddingHorizontal: moderateScale(20) },
  divider: { marginVertical: moderateScale(20) },
  channel: { marginBottom: moderateScale(20) },
});
