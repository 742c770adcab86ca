import type { BottomSheetBackgroundProps } from '@gorhom/bottom-sheet';
import { memo } from 'react';
import { View } from 'react-native';

import { homeLook } from './homeLook';

/**
 * The sheet's white card. The library's own background announces itself as an unnamed
 * "adjustable" element; this one is drawing only.
 */
export const SheetBackground = memo(function SheetBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[homeLook.card, style]} />;
});
