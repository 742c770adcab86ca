/*
 * Puts a light wrapper where the camera screen belongs: the real body is imported on demand, a
 * black placeholder stands in while it loads, and an error screen with a way back appears if the
 * import fails. The body and the error screen take the same route props, and lazyComponent picks
 * which of the three to show.
 */
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '../../app/navigation/routes';
import { AppText, FeedbackTap, Screen } from '../../ui/controls';
import { MyIcon } from '../../ui/icons';
import { lazyComponent } from '../../ui/lazy';
import { useStrings } from '../../ui/strings/useStrings';
import { moderateScale } from '../../ui/theme';

type Props = ScreenProps<'Camera'>;

/**
 * Black and full bleed with a light status bar, the same as the loaded body, so the swap from
 * placeholder to camera does not flash.
 */
function Loading() {
  return <Screen preset="fullBleed" statusBar="light" backgroundColor="black" testID="camera-loading" />;
}

/**
 * Carries its own back button because the body's button never arrives when the load fails; the
 * route's props are needed for goBack.
 */
function NotLoaded({ navigation }: Props) {
  const strings = useStrings();
  return (
    <Screen preset="fullBleed" statusBar="light" backgroundColor="black" contentStyle={styles.centre} testID="camera-not-loaded">
      <AppText size="callout" color="white" align="center">
        {strings.error_something_went_wrong}
      </AppText>
      <FeedbackTap testID="camera-back" accessibilityLabel={strings.a11y_go_back} style={styles.back} onPress={() => navigation.goBack()}>
        <MyIcon name="icon-arrow-left" size={moderateScale(30)} color="white" />
      </FeedbackTap>
    </Screen>
  );
}

// The camera screen's body and the camera code come on demand, outside the first screen's script.
// A failed load (offline) is not kept: the next visit of the screen tries again.
export const Camera = lazyComponent<Props>(() => import('./CameraBody').then((module) => module.CameraBody), {
  placeholder: Loading,
  failed: NotLoaded,
});

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: moderateScale(20) },
  back: {
    marginTop: moderateScale(20),
    width: moderateScale(35),
    height: moderateScale(35),
    borderRadius: moderateScale(18),
    backgroundColor: 'rgba(255,255,255,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
