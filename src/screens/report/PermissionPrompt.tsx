/*
 * Shows the permission reason and, for each refused permission, a button leading to the system
 * settings. Both buttons run the same handler, which branches on whether the platform can open a
 * settings page: if it can, a flag goes into the store and the page is opened; if not, a local
 * flag reveals help text under the buttons. The statuses come in as props, so a button disappears
 * once its parent passes a status that is no longer refused.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePlatform } from '../../platform/PlatformContext';
import { setGoneToSettingsStatus } from '../../store/appSettings';
import { useAppDispatch } from '../../store/hooks';
import { AppText, FeedbackTap } from '../../ui/controls';
import { useStrings } from '../../ui/strings/useStrings';
import { moderateScale } from '../../ui/theme';
import type { KnownStatus } from './cameraPermissions';

/**
 * An undefined status (not known yet) and 'unavailable' both give false, so in those cases the
 * reason text stands without a button.
 */
const needsSettings = (status: KnownStatus) => status === 'blocked' || status === 'denied';

/**
 * Why the app asks, and the way to the system settings for a camera or microphone permission that
 * was refused; where there is no settings page to open (a browser), how to allow the site.
 */
export function PermissionPrompt({ camera, microphone }: { camera: KnownStatus; microphone: KnownStatus }) {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  const { permissions } = usePlatform();
  const [explained, setExplained] = useState(false);
  // Shared by both buttons, since the settings page is opened without naming a permission.
  const enable = () => {
    if (!permissions.canOpenSettings) {
      setExplained(true);
      return;
    }
    // Dispatched before the page is opened, so the store already holds the flag when the app goes
    // to the background.
    dispatch(setGoneToSettingsStatus(true));
    // Nothing awaits this promise, so the catch keeps a failed opening from becoming an unhandled
    // rejection.
    void permissions.openSettings().catch(() => undefined);
  };
  const button = (label: string, testID: string) => (
    <FeedbackTap testID={testID} accessibilityLabel={label} style={styles.button} onPress={enable}>
      <AppText weight="bold" size="body" color="white" align="center">
        {label}
      </AppText>
    </FeedbackTap>
  );
  return (
    <View style={styles.column} testID="permission-prompt">
      <AppText testID="permission-reason" size="callout" color="white" align="center" style={styles.text}>
        {strings.camera_permission_reason}
      </AppText>
      {needsSettings(camera) && button(strings.enable_camera_access, 'enable-camera')}
      {needsSettings(microphone) && (
        <View style={styles.gap}>{button(strings.enable_audio_access, 'enable-audio')}</View>
      )}
      {explained && (
        <AppText testID="permission-help" accessibilityLiveRegion="polite" size="callout" color="white" align="center" style={[styles.text, styles.help]}>
          {strings.browser_permission_help}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: moderateScale(24) },
  text: { maxWidth: 420, marginBottom: moderateScale(24) },
  help: { marginTop: moderateScale(24), marginBottom: 0 },
  button: {
    borderWidth: 1,
    borderColor: 'white',
    borderRadius: moderateScale(20),
    paddingVertical: moderateScale(10),
    paddingHorizontal: moderateScale(22),
  },
  gap: { marginTop: moderateScale(20) },
});
