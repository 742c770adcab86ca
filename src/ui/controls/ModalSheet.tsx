import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Dimensions, Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { panelMotion, type ModalAnimationIn, type ModalAnimationOut } from './modalAnimations';
import { USE_NATIVE_DRIVER } from './nativeDriver';

export type { ModalAnimationIn, ModalAnimationOut } from './modalAnimations';

export interface ModalSheetProps {
  visible: boolean;
  animationIn?: ModalAnimationIn;
  animationOut?: ModalAnimationOut;
  /** Called on the back key and on a tap on the backdrop. */
  onModalDismiss?: () => void;
  hasBackdrop?: boolean;
  /** Placement of the panel: a bottom sheet or a centred dialog. */
  modalStyle?: StyleProp<ViewStyle>;
  renderContent: () => ReactNode;
  /** The dialog's name for screen readers, in the current language: its question or its title. */
  accessibilityLabel: string;
  testID?: string;
}

// Read once, as the device's size; the panels are laid out for the window the app started in.
const DEVICE = Dimensions.get('window');
const DURATION_MS = 300;
const BACKDROP_OPACITY = 0.7;

/** A modal panel over a dimmed backdrop, entering and leaving with the named animations. */
export function ModalSheet({
  visible,
  animationIn = 'slideInUp',
  animationOut = 'slideOutDown',
  onModalDismiss,
  hasBackdrop = true,
  modalStyle,
  renderContent,
  accessibilityLabel,
  testID = 'modal-sheet',
}: ModalSheetProps) {
  const [shown] = useState(() => new Animated.Value(0));
  // Shown while visible, and after that until the closing animation ends. Derived rather than
  // kept apart: in browsers a panel opened just after another one closed lost a separately kept
  // "mounted" flag and vanished at once.
  const [closing, setClosing] = useState(false);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    setClosing(!visible);
  }
  const mounted = visible || closing;

  const wantsVisible = useRef(visible);
  useEffect(() => {
    wantsVisible.current = visible;
  });

  useEffect(() => {
    const motion = Animated.timing(shown, {
      toValue: visible ? 1 : 0,
      duration: DURATION_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    motion.start(({ finished }) => {
      if (finished && !wantsVisible.current) setClosing(false);
    });
    return () => motion.stop();
  }, [visible, shown]);

  if (!mounted) return null;
  const leaving = !visible;
  const motion = panelMotion(leaving ? animationOut : animationIn, shown, DEVICE);
  const backdropOpacity = shown.interpolate({ inputRange: [0, 1], outputRange: [0, BACKDROP_OPACITY], extrapolate: 'clamp' });

  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      accessibilityLabel={accessibilityLabel}
      onRequestClose={() => onModalDismiss?.()}
    >
      <View style={styles.fill} testID={testID}>
        {/* A pointer's way out only: the back key and Escape close the dialog for everyone else. */}
        <Pressable
          testID={`${testID}-backdrop`}
          focusable={false}
          tabIndex={-1}
          aria-hidden
          style={[styles.backdropArea, { width: DEVICE.width, height: DEVICE.height }]}
          onPress={hasBackdrop ? () => onModalDismiss?.() : undefined}
        >
          {hasBackdrop && <Animated.View style={[styles.fill, styles.backdrop, { opacity: backdropOpacity }]} />}
        </Pressable>
        <Animated.View pointerEvents="box-none" style={[styles.panel, modalStyle, motion]}>
          {/* Content is dropped at once when closing; only the backdrop and the bare panel animate out. */}
          {leaving ? null : renderContent()}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdropArea: { position: 'absolute', top: 0, left: 0 },
  backdrop: { backgroundColor: 'black' },
  panel: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
