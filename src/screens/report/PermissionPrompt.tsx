import { StyleSheet, View } from 'react-native';

import { usePlatform } from '../../platform/PlatformContext';
import { setGoneToSettingsStatus } from '../../store/appSettings';
import { useAppDispatch } from '../../store/hooks';
import { AppText, FeedbackTap } from '../../ui/controls';
import { useStrings } from '../../ui/strings/useStrings';
import { moderateScale } from '../../ui/theme';
import type { KnownStatus } from './cameraPermissions';

const needsSettings = (status: KnownStatus) => status === 'blocked' || status === 'denied';

/** The way to the system settings for a camera or microphone permission that was refused. */
export function PermissionPrompt({ camera, microphone }: { camera: KnownStatus; microphone: KnownStatus }) {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  const { permissions } = usePlatform();
  const enable = () => {
    dispatch(setGoneToSettingsStatus(true));
    void permissions.openSettings().catch(() => undefined);
  };
  const button = (label: string, testID: string) => (
    <FeedbackTap testID={testID} accessibilityLabel={label} style={styles.button} onPress={enable}>
      <AppText weight="bold" size={13} color="white" align="center">
        {label}
      </AppText>
    </FeedbackTap>
  );
  return (
    <View style={styles.column} testID="permission-prompt">
      {needsSettings(camera) && button(strings.enable_camera_access, 'enable-camera')}
      {needsSettings(microphone) && (
        <View style={styles.gap}>{button(strings.enable_audio_access, 'enable-audio')}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: {
    borderWidth: 1,
    borderColor: 'white',
    borderRadius: moderateScale(20),
    paddingVertical: moderateScale(10),
    paddingHorizontal: moderateScale(22),
  },
  gap: { marginTop: moderateScale(20) },
});
