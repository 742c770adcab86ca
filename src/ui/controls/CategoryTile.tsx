import { memo, useLayoutEffect, useRef, useState, type ComponentType, type RefObject } from 'react';
import { Animated, Pressable, StyleSheet, View, type PressableProps } from 'react-native';

import type { Category } from '../../api/records';
import { kElevation1 } from '../helpers';
import { MyIcon } from '../icons';
import { Colors, moderateScale } from '../theme';
import { AppText } from './AppText';
import { isDeepEqual } from './isDeepEqual';
import { USE_NATIVE_DRIVER } from './nativeDriver';

export interface CategoryTileProps {
  item: Pick<Category, 'id' | 'name' | 'icon' | 'color'>;
  isSelected?: boolean;
  onPress?: (id: number) => void;
  containerHeight?: number;
  containerWidth?: number;
  iconContainerHeight?: number;
  iconContainerWidth?: number;
  iconSize?: number;
  backgroundColor?: string;
  /**
   * The press area; inside a bottom sheet the sheet's gesture-system press area, so a drag never
   * ends in a press (passed in, so the gesture library loads only with the sheet).
   */
  pressArea?: ComponentType<PressableProps>;
  testID?: string;
}

type TileProps = Omit<CategoryTileProps, 'onPress'> & { onPressRef: RefObject<CategoryTileProps['onPress']> };

const PRESS_MS = 150;

/** `aria-pressed`, which react-native-web passes on to the page; the phones' types do not list it. */
export const toggleState = (pressed: boolean) => ({ 'aria-pressed': pressed }) as object;

function Tile({
  item,
  isSelected = false,
  onPressRef,
  containerHeight = 100,
  containerWidth = 80,
  iconContainerHeight = 55,
  iconContainerWidth = 55,
  iconSize = 40,
  backgroundColor = Colors.bk_grey100,
  pressArea: PressArea = Pressable,
  testID,
}: TileProps) {
  const [scale] = useState(() => new Animated.Value(1));
  // Starting one animation stops the one running on the same value, so press-out takes over.
  const animateTo = (toValue: number) =>
    Animated.timing(scale, { toValue, duration: PRESS_MS, useNativeDriver: USE_NATIVE_DRIVER }).start();

  const foreground = isSelected ? 'white' : Colors.text_grey700;
  return (
    <PressArea
      testID={testID ?? `category-tile-${item.id}`}
      // A choice that is on or off, announced as such and not only drawn in its colour: a toggle
      // button in browsers (the sheet's press areas answer no other role there), selected on phones.
      accessibilityRole="button"
      accessibilityLabel={item.name}
      accessibilityState={{ selected: isSelected }}
      {...toggleState(isSelected)}
      onPressIn={() => animateTo(0.9)}
      onPressOut={() => animateTo(1)}
      onPress={() => onPressRef.current?.(item.id)}
    >
      <Animated.View
        style={[
          styles.tile,
          { height: moderateScale(containerHeight), width: moderateScale(containerWidth), transform: [{ scale }] },
        ]}
      >
        <View
          style={[
            styles.plate,
            kElevation1,
            {
              height: moderateScale(iconContainerHeight),
              width: moderateScale(iconContainerWidth),
              borderRadius: moderateScale(Math.max(iconContainerHeight, iconContainerWidth)),
              backgroundColor: isSelected ? item.color : backgroundColor,
            },
          ]}
        >
          <MyIcon name={`icon-${item.icon}`} size={moderateScale(iconSize)} color={foreground} />
        </View>
        <AppText numberOfLines={2} size="caption" align="center" color={isSelected ? Colors.text_grey800 : Colors.text_grey700}>
          {item.name}
        </AppText>
      </Animated.View>
    </PressArea>
  );
}

const sameTile = (prev: TileProps, next: TileProps) =>
  prev.isSelected === next.isSelected &&
  isDeepEqual(prev.item, next.item) &&
  prev.containerHeight === next.containerHeight &&
  prev.containerWidth === next.containerWidth &&
  prev.iconContainerHeight === next.iconContainerHeight &&
  prev.iconContainerWidth === next.iconContainerWidth &&
  prev.iconSize === next.iconSize &&
  prev.backgroundColor === next.backgroundColor &&
  prev.pressArea === next.pressArea;

const MemoTile = memo(Tile, sameTile);

/**
 * A category with its icon plate. The tile is drawn again only when the category's content or the
 * selection changes; the press handler is read at press time, so a newer handler from the parent is
 * used without a redraw.
 */
export function CategoryTile({ onPress, ...rest }: CategoryTileProps) {
  const onPressRef = useRef(onPress);
  useLayoutEffect(() => {
    onPressRef.current = onPress;
  });
  return <MemoTile {...rest} onPressRef={onPressRef} />;
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center' },
  plate: { alignItems: 'center', justifyContent: 'center', marginBottom: moderateScale(4) },
});
