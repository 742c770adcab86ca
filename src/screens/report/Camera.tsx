import { Component, Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation/routes';
import { AppText, FeedbackTap } from '../../ui/controls';
import { MyIcon } from '../../ui/icons';
import { useStrings } from '../../ui/strings/useStrings';
import { moderateScale } from '../../ui/theme';

type Props = ScreenProps<'Camera'>;

// The camera screen's body and the camera code come on demand, outside the first screen's script.
// A failed load (offline) is not kept: the next visit of the screen tries again.
let loading: Promise<{ default: ComponentType<Props> }> | undefined;
function loadBody() {
  if (!loading) {
    loading = import('./CameraBody').then((module) => ({ default: module.CameraBody }));
    loading.catch(() => {
      loading = undefined;
    });
  }
  return loading;
}

const makeBody = () => lazy(loadBody);
let Body = makeBody();

class LoadBoundary extends Component<{ failed: ReactNode; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch() {
    // React keeps a lazy component that failed failed; the next visit gets a new one.
    Body = makeBody();
  }

  render() {
    return this.state.failed ? this.props.failed : this.props.children;
  }
}

function NotLoaded({ onBack }: { onBack: () => void }) {
  const strings = useStrings();
  return (
    <View testID="camera-not-loaded" style={[styles.screen, styles.centre]}>
      <AppText size={14} color="white" align="center">
        {strings.error_something_went_wrong}
      </AppText>
      <FeedbackTap testID="camera-back" accessibilityLabel={strings.a11y_go_back} style={styles.back} onPress={onBack}>
        <MyIcon name="icon-arrow-left" size={moderateScale(30)} color="white" />
      </FeedbackTap>
    </View>
  );
}

export function Camera(props: Props) {
  return (
    <LoadBoundary failed={<NotLoaded onBack={() => props.navigation.goBack()} />}>
      <Suspense fallback={<View testID="camera-loading" style={styles.screen} />}>
        <Body {...props} />
      </Suspense>
    </LoadBoundary>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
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
