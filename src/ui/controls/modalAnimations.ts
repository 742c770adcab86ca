import type { Animated } from 'react-native';

export type ModalAnimationIn = 'fadeIn' | 'slideInUp' | 'slideInDown' | 'slideInLeft' | 'slideInRight' | 'zoomIn';
export type ModalAnimationOut = 'fadeOut' | 'slideOutDown' | 'slideOutUp' | 'slideOutLeft' | 'slideOutRight' | 'zoomOut';

type Size = { width: number; height: number };

/**
 * The panel's style while `shown` runs from 0 (off screen) to 1 (in place). Each exit mirrors the
 * entry of the same name: slideInUp comes up from below, slideOutDown leaves downwards.
 */
export function panelMotion(name: ModalAnimationIn | ModalAnimationOut, shown: Animated.Value, device: Size) {
  const from = (distance: number) => shown.interpolate({ inputRange: [0, 1], outputRange: [distance, 0], extrapolate: 'clamp' });
  switch (name) {
    case 'slideInUp':
    case 'slideOutDown':
      return { transform: [{ translateY: from(device.height) }] };
    case 'slideInDown':
    case 'slideOutUp':
      return { transform: [{ translateY: from(-device.height) }] };
    case 'slideInLeft':
    case 'slideOutLeft':
      return { transform: [{ translateX: from(-device.width) }] };
    case 'slideInRight':
    case 'slideOutRight':
      return { transform: [{ translateX: from(device.width) }] };
    case 'zoomIn':
    case 'zoomOut':
      return {
        opacity: shown,
        transform: [{ scale: shown.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1], extrapolate: 'clamp' }) }],
      };
    case 'fadeIn':
    case 'fadeOut':
      return { opacity: shown };
  }
}
