// Stands in for @gorhom/bottom-sheet in tests (jest.setup.ts): the sheet draws its handle and
// content, follows snapToIndex at once, tells onAnimate and onChange as the real one does, and can be
// dragged by a test through `bottomSheetDouble`.
import { act } from '@testing-library/react-native';
import { Component, createContext, useContext, type ComponentType, type ReactNode, type Ref } from 'react';
import { FlatList, ScrollView, TextInput, View } from 'react-native';

/**
 * Of a shared value the double needs just the `value` slot, which moveTo writes.
 */
interface SharedLike {
  value: number;
}

interface SheetProps {
  name?: string;
  index?: number;
  snapPoints?: (string | number)[];
  enableContentPanningGesture?: boolean;
  enablePanDownToClose?: boolean;
  handleComponent?: ComponentType<object> | null;
  animatedIndex?: SharedLike;
  animatedPosition?: SharedLike;
  onChange?: (index: number, position: number, type: number) => void;
  onAnimate?: (fromIndex: number, toIndex: number, fromPosition: number, toPosition: number) => void;
  children?: ReactNode;
  ref?: Ref<SheetMethods>;
  [other: string]: unknown;
}

interface SheetMethods {
  present(): void;
  dismiss(): void;
  snapToIndex(index: number): void;
  expand(): void;
  collapse(): void;
  close(): void;
  forceClose(): void;
}

/**
 * `props` and `index` read through to the mounted component, so a sheet kept from an earlier get()
 * still shows its current values.
 */
interface DrawnSheet {
  props: SheetProps;
  index: number;
  /** Every snapToIndex asked for by the app, in order. */
  snaps: number[];
  /** A user's drag to a snap point: onAnimate, then the new index and onChange. */
  drag(index: number): void;
}

/**
 * Keyed by name, so sheets mounted together need different names to be reached separately.
 */
const drawn = new Map<string, DrawnSheet>();

/** The sheets drawn now, by name ("sheet" when unnamed). */
export const bottomSheetDouble = {
  // A mounted sheet is found even while closed at -1 and rendering nothing; the lookup throws when
  // none is mounted under the name.
  get(name = 'sheet'): DrawnSheet {
    const sheet = drawn.get(name);
    if (!sheet) throw new Error(`No bottom sheet named ${name} is drawn`);
    return sheet;
  },
};

const SheetContext = createContext<SheetMethods | null>(null);

export function BottomSheetModalProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

/**
 * `startIndex` is read once, at construction; a later change of the `index` prop alone doesn't
 * move the sheet.
 */
class SheetDouble extends Component<SheetProps & { startIndex: number }, { index: number }> implements SheetMethods {
  state = { index: this.props.startIndex };
  /**
   * Updated at once, whereas setState may be batched: from 0, moves to 1 and then 2 within one
   * act() report 0→1 and 1→2 to onAnimate.
   */
  private current = this.props.startIndex;
  private readonly snaps: number[] = [];

  /**
   * Every move ends here. onAnimate must run before `current` is overwritten, as it reports the
   * index being left. There is no layout, so positions are passed as 0 and `animatedPosition`
   * receives the index, not pixels.
   */
  private moveTo = (to: number) => {
    const { onAnimate, onChange, animatedIndex, animatedPosition } = this.props;
    onAnimate?.(this.current, to, 0, 0);
    this.current = to;
    if (animatedIndex) animatedIndex.value = to;
    if (animatedPosition) animatedPosition.value = to;
    this.setState({ index: to });
    onChange?.(to, 0, 0);
  };

  present = () => this.moveTo(this.props.index ?? 0);
  dismiss = () => this.moveTo(-1);
  snapToIndex = (to: number) => {
    // Recorded here and not in moveTo, so drags, expand and close stay out of `snaps`.
    this.snaps.push(to);
    this.moveTo(to);
  };
  /**
   * Three snap points give index 2; with no `snapPoints` the fallback length of 1 gives index 0.
   */
  expand = () => this.moveTo((this.props.snapPoints?.length ?? 1) - 1);
  collapse = () => this.moveTo(0);
  close = () => this.moveTo(-1);
  forceClose = () => this.moveTo(-1);

  private register() {
    // Inside the getters `this` would be the registered object, so the component is captured
    // first.
    const sheet = this;
    drawn.set(this.props.name ?? 'sheet', {
      get props() {
        return sheet.props;
      },
      get index() {
        return sheet.current;
      },
      snaps: this.snaps,
      // act() flushes the state update, so the test sees the redrawn sheet when drag returns.
      drag: (to) => act(() => sheet.moveTo(to)),
    });
  }

  componentDidMount() {
    this.register();
  }

  componentWillUnmount() {
    drawn.delete(this.props.name ?? 'sheet');
  }

  render() {
    const Handle = this.props.handleComponent;
    // Closing unmounts the children but not this component, which stays registered and can be
    // presented again.
    if (this.state.index < 0) return null;
    return (
      <SheetContext.Provider value={this}>
        <View testID={`bottom-sheet-${this.props.name ?? 'sheet'}`} accessibilityValue={{ now: this.state.index }}>
          {Handle ? <Handle /> : null}
          {this.props.children}
        </View>
      </SheetContext.Provider>
    );
  }
}

/**
 * Starts closed whatever `index` says; present() then opens it at that index.
 */
export function BottomSheetModal({ ref, ...props }: SheetProps) {
  return <SheetDouble {...props} ref={ref as Ref<SheetDouble>} startIndex={-1} />;
}

/**
 * Starts open at `index`, or at 0 without one; an `index` of -1 starts it closed.
 */
export default function BottomSheet({ ref, ...props }: SheetProps) {
  return <SheetDouble {...props} ref={ref as Ref<SheetDouble>} startIndex={props.index ?? 0} />;
}

export function useBottomSheet() {
  const methods = useContext(SheetContext);
  if (!methods) throw new Error('useBottomSheet must be used inside a bottom sheet');
  return methods;
}

export function useBottomSheetModal() {
  // These do nothing: a sheet is closed in tests through its own methods or a drag.
  return { dismiss: () => {}, dismissAll: () => {} };
}

export const BottomSheetView = View;
export const BottomSheetScrollView = ScrollView;
export const BottomSheetFlatList = FlatList;
export const SCROLLABLE_TYPE = { VIRTUALIZEDLIST: 5 };
/** The scrollable itself, without the sheet's scroll handling. */
export const createBottomSheetScrollableComponent = (_type: number, Scrollable: unknown) => Scrollable;
export const BottomSheetTextInput = TextInput;
export const BottomSheetBackdrop = () => null;
