// In a browser the gesture system's Pressable costs three gestures per card (nine event managers,
// a size observer, and gestures built anew on every render), which a list of hundreds of cards
// pays for while it scrolls; the press the card needs is the one gesture below. A list of many
// cards goes further: one gesture for all of them (`SheetCardPresses`), which finds the card a
// press began on. Its cards carry no listeners of their own, so scrolling them under a resting
// mouse, which sends pointer events to every card that passes under it, costs no measuring of cards.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

export interface SheetCardTapProps {
  onPress: () => void;
  testID: string;
  children: ReactNode;
}

const FAR = 2 ** 31 - 1;

/** The marker of a card pressed through the list's gesture: `data-sheet-card` on its press area. */
const CARD_SELECTOR = '[data-sheet-card]';

/** The press of each card of the list drawn now, by its press area's element. */
type Presses = WeakMap<Element, () => void>;

const PressesContext = createContext<Presses | null>(null);

/**
 * A card in a bottom sheet that takes a press as a whole, so a drag of the sheet never ends in a
 * press. Enter and Space press it too. Inside `SheetCardPresses` the list's gesture takes its
 * presses; elsewhere it has a gesture of its own.
 */
export function SheetCardTap(props: SheetCardTapProps) {
  const presses = useContext(PressesContext);
  return presses ? <ListedCardTap {...props} presses={presses} /> : <OwnCardTap {...props} />;
}

/**
 * The card's own press area in the sheet's gesture system: as the gesture system's Pressable does
 * it in a browser, a long press that starts at once and ends in a press when it finishes (a drag
 * that the sheet takes over cancels it).
 */
function OwnCardTap({ onPress, testID, children }: SheetCardTapProps) {
  const gesture = useMemo(
    () =>
      Gesture.LongPress()
        .minDuration(0)
        .maxDistance(FAR)
        .cancelsTouchesInView(false)
        .runOnJS(true)
        .onFinalize((_event, success) => {
          if (success) onPress();
        }),
    [onPress],
  );
  return (
    <GestureDetector gesture={gesture}>
      <View accessibilityRole="button" testID={testID} style={styles.pointer}>
        {children}
      </View>
    </GestureDetector>
  );
}

/** A card pressed through the list's gesture: marked, its press kept where the gesture finds it. */
function ListedCardTap({ onPress, testID, children, presses }: SheetCardTapProps & { presses: Presses }) {
  const keep = useCallback(
    (node: Element | null) => {
      if (node) presses.set(node, onPress);
    },
    [presses, onPress],
  );
  return (
    <View ref={keep as never} accessibilityRole="button" testID={testID} style={styles.listed} {...({ dataSet: { sheetCard: '' } } as object)}>
      {children}
    </View>
  );
}

export interface SheetCardPressesProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** What the list's gesture knows of the press under way: the card it began on, if any. */
class Pressing {
  private began: Element | null = null;

  get card(): Element | null {
    return this.began;
  }

  beginOn(card: Element | null): void {
    this.began = card;
  }

  /** The card the press began on, forgotten once taken. */
  take(): Element | null {
    const card = this.began;
    this.began = null;
    return card;
  }
}

/**
 * One press gesture for all the `SheetCardTap` cards inside it. A press that begins on a card
 * presses it when it ends over that card, unless the sheet or the list took it over (a drag or a
 * scroll); a press that begins anywhere else fails at once, so that the controls there (the
 * filters above the cards) keep their own presses. A mouse presses with its main button only, as a
 * card with its own gesture does; Enter and Space on a focused card press it.
 */
export function SheetCardPresses({ children, style }: SheetCardPressesProps) {
  const presses = useMemo<Presses>(() => new WeakMap(), []);
  const frame = useRef<HTMLElement | null>(null);
  // Read and written only by the gesture's and the listeners' callbacks, never while drawing.
  const pressing = useMemo(() => new Pressing(), []);

  // The gesture sees where a press is, not what it began on: the element is taken from the event
  // on its way down to the card, before the gesture's own listeners on this frame hear it.
  useEffect(() => {
    const node = frame.current;
    if (!node) return undefined;
    const cardOf = (target: EventTarget | null) => (target instanceof Element ? target.closest(CARD_SELECTOR) : null);
    const down = (event: PointerEvent) => {
      pressing.beginOn(event.button === 0 ? cardOf(event.target) : null);
    };
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') pressing.beginOn(cardOf(event.target));
    };
    // A card's own gesture keeps the browser's menu off a card; so does this one.
    const menu = (event: MouseEvent) => {
      if (cardOf(event.target)) event.preventDefault();
    };
    node.addEventListener('pointerdown', down, true);
    node.addEventListener('keydown', key, true);
    node.addEventListener('contextmenu', menu);
    return () => {
      node.removeEventListener('pointerdown', down, true);
      node.removeEventListener('keydown', key, true);
      node.removeEventListener('contextmenu', menu);
    };
  }, [pressing]);

  const gesture = useMemo(
    () =>
      Gesture.Manual()
        .runOnJS(true)
        .onTouchesDown((event, manager) => {
          // It stays begun, not active, while the press lasts, so that the sheet's drag or the
          // list's scroll, when either takes the press over, cancels it.
          if (pressing.card === null || event.numberOfTouches > 1) manager.fail();
        })
        .onTouchesUp((event, manager) => {
          const card = pressing.card;
          const point = event.changedTouches[0];
          if (card === null || point === undefined || !card.isConnected) {
            manager.fail();
            return;
          }
          const box = card.getBoundingClientRect();
          const over = point.absoluteX >= box.left && point.absoluteX <= box.right && point.absoluteY >= box.top && point.absoluteY <= box.bottom;
          if (!over) {
            manager.fail();
            return;
          }
          manager.activate();
          manager.end();
        })
        .onTouchesCancelled((_event, manager) => manager.fail())
        .onFinalize((_event, success) => {
          const card = pressing.take();
          if (success && card) presses.get(card)?.();
        }),
    [presses, pressing],
  );

  return (
    <PressesContext.Provider value={presses}>
      {/* The frame holds the filters and the list's scrolling too: what the browser does with a
          touch there is left as it was; the cards themselves take none (see `styles.listed`). */}
      <GestureDetector gesture={gesture} touchAction="auto" userSelect="auto">
        <View ref={frame as never} style={style}>
          {children}
        </View>
      </GestureDetector>
    </PressesContext.Provider>
  );
}

const styles = StyleSheet.create({
  pointer: { cursor: 'pointer' },
  // What a card's own gesture sets on it: the browser neither pans nor selects from a card, so a
  // touch on it is the sheet's gesture system's to read.
  listed: { cursor: 'pointer', touchAction: 'none', userSelect: 'none' } as ViewStyle,
});
