/*
 * Draws a horizontal slider of full-width pages: the first picks the app's language, the others
 * show a title over a picture. The index of the active page is the shared state: it lights a dot
 * and decides what the button does. Dots and the button move it through goTo, which also scrolls
 * the slider, while a swipe moves it once the scroll has come to rest. On the last page the button
 * ends the introduction instead, recording that it was seen, subscribing a topic in the chosen
 * language and replacing the navigation history with Home.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ScreenProps } from '../../app/navigation/routes';
import { selectAppLanguage } from '../../app/startLanguage';
import { setIsAppOpenFirstTime } from '../../store/appSettings';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { subscribeToTopic, topicName } from '../../store/notification';
import { AppText, FeedbackTap, Screen, TapArea } from '../../ui/controls';
import { IS_IPHONE, PAGES_MIRROR_WITH_SYSTEM, REPORTS_SCROLL_END } from '../../ui/controls/systemLook';
import { alongReading, useDirection } from '../../ui/direction';
import { kElevation3 } from '../../ui/helpers/shadows';
import { startLanguageFamily } from '../../ui/helpers/startFont';
import { MyIcon } from '../../ui/icons';
import { changeLanguage } from '../../ui/language';
import { FLAGS, INTRODUCTION_PICTURES, PRODUCT_MARK } from '../../ui/pictures/introduction';
import type { LanguageCode, StringKey } from '../../ui/strings';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import { dotsLift, offsetOfPage, pageOfOffset } from './introPaging';

/** The introduction's language list, in its order. */
export const INTRO_LANGUAGES = [
  { name: 'Dari', label: 'دری', flag: FLAGS.af, code: 'dr' },
  { name: 'Pashto', label: 'پښتو', flag: FLAGS.af, code: 'ps' },
  { name: 'English', label: 'English', flag: FLAGS.en, code: 'en' },
] as const;

/**
 * Taken from the constant list, so the names are the exact literals "Dari", "Pashto" and
 * "English", and chosenEntry cannot return a name the list lacks.
 */
type IntroLanguage = (typeof INTRO_LANGUAGES)[number];

/**
 * Any name other than "English" and "Dari" falls through to Pashto, so a language added to the
 * list needs its own branch here and in chosenEntry.
 */
export function codeOfEntry(name: string): LanguageCode {
  if (name === 'English') return 'en';
  if (name === 'Dari') return 'dr';
  return 'ps';
}

/**
 * The reverse of codeOfEntry, with the same fallback: "dr" gives "Dari", which codeOfEntry turns
 * back into "dr", while any code other than "en" and "dr" marks Pashto.
 */
const chosenEntry = (preferred: string): IntroLanguage['name'] =>
  preferred === 'en' ? 'English' : preferred === 'dr' ? 'Dari' : 'Pashto';

/**
 * A slide without a picture shows the language list in its place. Titles also serve as React keys
 * for both slides and dots, so no two slides may share one.
 */
const SLIDES: readonly { title: StringKey; picture?: keyof typeof INTRODUCTION_PICTURES }[] = [
  { title: 'choose_preferred_language' },
  { title: 'submit_a_report', picture: 'report' },
  { title: 'explore_what_happen_in_area', picture: 'explore' },
  { title: 'get_updates', picture: 'updates' },
];

/**
 * With four slides this is 3, the index at which the button finishes instead of moving on.
 */
const LAST = SLIDES.length - 1;
/**
 * One value feeds both offset conversions and the slider's layout direction. If they disagreed, a
 * page's offset would be read back as that of another page.
 */
const MIRRORED = PAGES_MIRROR_WITH_SYSTEM;
/**
 * Milliseconds without a scroll event before the slider counts as at rest. It must stay well above
 * the 32 ms event throttle, or a scroll still moving would be taken as finished.
 */
const REST_MS = 120;
/**
 * Kept outside the component so that each render passes the same array.
 */
const TOP_EDGE = ['top'] as const;
/** How long a scroll started by a button or a dot may take to arrive. */
const HEADING_MS = 1000;


/**
 * Holds no choice of its own: the marked row follows the language in the store, so a press shows
 * only after changeLanguage has updated it.
 */
function LanguageList({ width }: { width: number }) {
  const dispatch = useAppDispatch();
  const preferred = useAppSelector(selectAppLanguage);
  const chosen = chosenEntry(preferred);
  const choose = (entry: IntroLanguage) => {
    const code = codeOfEntry(entry.name);
    // Pressing the language already in use changes nothing.
    if (code !== preferred) changeLanguage(dispatch, code);
  };
  // The list takes 1/1.6 of the page, so a page 400 wide gives a list 250 wide.
  return (
    <View testID="intro-languages" style={[styles.languages, { width: width / 1.6 }]}>
      {INTRO_LANGUAGES.map((entry, index) => {
        const isChosen = entry.name === chosen;
        return (
          <TapArea
            key={entry.code}
            testID={`intro-language-${entry.code}`}
            accessibilityRole="radio"
            accessibilityLabel={entry.label}
            aria-checked={isChosen}
            onPress={() => choose(entry)}
            style={[styles.languageRow, index === INTRO_LANGUAGES.length - 1 && styles.lastRow]}
          >
            <Image source={entry.flag} style={styles.flag} accessibilityIgnoresInvertColors />
            <AppText
              size="subhead"
              align="center"
              color={Colors.text_grey900}
              style={[styles.languageLabel, { fontFamily: startLanguageFamily(isChosen ? 'medium' : 'regular') }]}
            >
              {entry.label}
            </AppText>
            <View style={styles.check}>
              {isChosen && <MyIcon name="icon-check" size={moderateScale(30)} color={Colors.primary} />}
            </View>
          </TapArea>
        );
      })}
    </View>
  );
}

/**
 * False for the first frame, true right after it has been painted: the slides off screen (their
 * pictures and titles) are filled in then, so the first frame draws only what can be seen.
 */
function useRestAfterFirstFrame(): boolean {
  // Starts false and turns true once at most; nothing sets it back.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before that frame is painted, so setting the state here would be too
    // early. The zero timeout inside it lets the paint go first.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    // Unmounting may fall before the frame or between the frame and the timeout, so both are
    // cancelled. The timer is still undefined until the frame has run.
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, []);
  return drawn;
}

/** The first screen after installation: the language, then three slides about the app. */
export function AppIntro({ navigation }: ScreenProps<'AppIntro'>) {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  const language = useAppSelector(selectAppLanguage);
  const window = useWindowDimensions();
  const { width } = window;
  // Three quarters of the window: 600 in a window 800 high, where a picture then takes 0.4 of
  // that, 240.
  const sliderHeight = window.height * 0.75;
  // Index of the slide that counts as current. It can run ahead of what is on screen, because goTo
  // sets it before the scroll arrives.
  const [active, setActive] = useState(0);
  const restDrawn = useRestAfterFirstFrame();
  const slider = useRef<ScrollView>(null);
  // Pending timer of onWebScroll; each new scroll event replaces it.
  const resting = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The page a button or dot sent the slider to. In a browser a pause in the scroll on the way
  // there looks like coming to rest on another page, which must not take the active slide back.
  const heading = useRef<number | null>(null);
  // Pending timer that forgets the heading, so a scroll that never reaches its page cannot block
  // later swipes for good.
  const arrival = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Both timers would otherwise fire after the screen has gone, for instance when finish leaves it
  // while a scroll is still settling.
  useEffect(
    () => () => {
      if (resting.current) clearTimeout(resting.current);
      if (arrival.current) clearTimeout(arrival.current);
    },
    [],
  );

  // Pages count from 0. The heading is set before the scroll begins, so that pauses on the way are
  // already measured against the new target.
  const goTo = (page: number) => {
    heading.current = page;
    // An earlier press must not end this one's protection. With presses at 0 and 600 ms, the first
    // timer would clear the second heading at 1000 ms, only 400 ms after it was set.
    if (arrival.current) clearTimeout(arrival.current);
    arrival.current = setTimeout(() => {
      heading.current = null;
    }, HEADING_MS);
    slider.current?.scrollTo({ x: offsetOfPage(page, SLIDES.length, width, MIRRORED), animated: true });
    // Set at once rather than on arrival, so dot and button answer immediately and a quick second
    // press of Next counts on from the new page.
    setActive(page);
  };

  // Used where the platform reports the end of a scroll. That offset is final, so the heading is
  // not consulted.
  const cameToRest = (offset: number) => setActive(pageOfOffset(offset, SLIDES.length, width, MIRRORED));

  const pausedAt = (offset: number) => {
    const page = pageOfOffset(offset, SLIDES.length, width, MIRRORED);
    // After a press on the last dot the heading is 3; a pause over page 1 is ignored and slide 3
    // stays active. Without a heading, whichever page the pause falls on is accepted.
    if (heading.current !== null && page !== heading.current) return;
    // The target was reached or there was none, so the next swipe may settle on any page.
    heading.current = null;
    setActive(page);
  };

  // Browsers report no end of a swipe, so the slider counts as at rest once scrolling pauses.
  const onWebScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Read now because the timer runs later; each event replaces the pending offset, so only the
    // last one before the pause is used.
    const offset = event.nativeEvent.contentOffset.x;
    if (resting.current) clearTimeout(resting.current);
    resting.current = setTimeout(() => pausedAt(offset), REST_MS);
  };

  // Takes the language as it stands when the button is pressed, after any change on the first
  // slide. Resetting to a single route, instead of navigating, leaves no introduction to go back
  // to.
  const finish = () => {
    dispatch(setIsAppOpenFirstTime(false));
    dispatch(subscribeToTopic(topicName('admin', language)));
    navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  };

  const isLast = active === LAST;
  const { row, isRTL } = useDirection();
  // The common baseline of the overlay: the dots' lower edge lies this far above the slider's
  // bottom, the button's top lies a scaled 30 below that, and each slide pads its content to end a
  // scaled 30 above it.
  const lift = moderateScale(dotsLift(IS_IPHONE, window));

  // Every slide's frame is laid out from the first render, only its content waits, so the slider
  // has its full scroll width at once. Slide 0 never waits. The scroll listener is attached only
  // where no end of scroll is reported, so one platform does not settle pages in both ways.
  return (
    <Screen preset="fixed" safeAreaEdges={TOP_EDGE} testID="screen-AppIntro">
      <View style={styles.upper}>
        <Image source={PRODUCT_MARK} style={styles.mark} accessibilityIgnoresInvertColors />
        <AppText size="headline" align="center" color={Colors.text_grey900}>
          {strings.welcome}
        </AppText>
      </View>
      <View style={[styles.slider, { height: sliderHeight, width }]}>
        <ScrollView
          ref={slider}
          testID="intro-slider"
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={32}
          onMomentumScrollEnd={(event) => cameToRest(event.nativeEvent.contentOffset.x)}
          onScroll={REPORTS_SCROLL_END ? undefined : onWebScroll}
        >
          {SLIDES.map((slide, index) => (
            <View
              key={slide.title}
              testID={`intro-slide-${index}`}
              style={[styles.slide, { width, height: sliderHeight, paddingBottom: lift + moderateScale(30) }]}
            >
              {(index === 0 || restDrawn) && (
                <AppText
                  weight="bold"
                  size="title2"
                  align="center"
                  color={Colors.text_grey900}
                  style={[styles.title, { top: index === 1 ? 30 : 18 }]}
                >
                  {strings[slide.title]}
                </AppText>
              )}
              {index > 0 && !restDrawn ? null : slide.picture ? (
                <Image
                  source={INTRODUCTION_PICTURES[slide.picture]}
                  resizeMode="contain"
                  style={{ height: sliderHeight * 0.4, width }}
                  accessibilityIgnoresInvertColors
                />
              ) : (
                <LanguageList width={width} />
              )}
            </View>
          ))}
        </ScrollView>
        {/* Each dot is a page's tab: a fingertip's area around a small drawn dot. */}
        <View testID="intro-dots" accessibilityRole="tablist" style={[styles.dots, { bottom: lift - DOT_AREA / 2 + DOT_SIZE / 2 }]}>
          {SLIDES.map((slide, index) => (
            <TapArea
              key={slide.title}
              isWithoutFeedback
              testID={`intro-dot-${index}`}
              accessibilityRole="tab"
              accessibilityLabel={`${index + 1} / ${SLIDES.length}`}
              aria-selected={index === active}
              hitSlop={NO_SLOP}
              onPress={() => goTo(index)}
              style={styles.dotArea}
            >
              <View style={[styles.dot, index === active && styles.activeDot]} />
            </TapArea>
          ))}
        </View>
        <View style={[styles.buttonRow, { bottom: lift - moderateScale(30) - BUTTON_HEIGHT }]}>
          <FeedbackTap
            testID="intro-button"
            accessibilityRole="button"
            accessibilityLabel={isLast ? strings.continue : strings.next}
            onPress={isLast ? finish : () => goTo(active + 1)}
            style={[styles.button, { flexDirection: row }]}
          >
            <AppText weight="medium" size="callout" color={Colors.text_grey900}>
              {isLast ? strings.continue : strings.next}
            </AppText>
            <MyIcon name={alongReading('icon-chevron-right', isRTL)} size={moderateScale(18)} color={Colors.text} />
          </FeedbackTap>
        </View>
      </View>
    </Screen>
  );
}

/**
 * A dot is centred in its press area, so the row is lowered by 44 / 2 - 8 / 2 = 18 to bring the
 * dot's own lower edge to the baseline.
 */
const DOT_SIZE = 8;
// The dots stood 16 apart; their press areas, side by side, are 44 wide and tall.
const DOT_AREA = 44;
/**
 * The press areas already touch, so any slop would reach into the neighbouring dot.
 */
const NO_SLOP = { top: 0, bottom: 0, left: 0, right: 0 };
/**
 * Used for the button's style and for the row's offset from the bottom; both must change together.
 */
const BUTTON_HEIGHT = moderateScale(42);
/**
 * Half of it is the corner radius, which makes the flag round.
 */
const FLAG_SIZE = moderateScale(28);

/**
 * Built while the module loads, so the sizes it uses must be declared above it. The button's
 * direction here is replaced at render by the one from useDirection.
 */
const styles = StyleSheet.create({
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  mark: { width: moderateScale(35), height: moderateScale(35), marginBottom: moderateScale(6) },
  // Pages and dots mirror with the device only where that is honoured; elsewhere they keep one order.
  slider: { direction: MIRRORED ? 'inherit' : 'ltr' },
  slide: { alignItems: 'center', justifyContent: 'center' },
  title: { position: 'absolute', left: 0, right: 0, paddingHorizontal: moderateScale(20) },
  languages: { marginTop: moderateScale(60) },
  languageRow: {
    height: moderateScale(50),
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: 1,
    borderColor: Colors.borderColor,
  },
  lastRow: { borderBottomWidth: 1 },
  flag: { width: FLAG_SIZE, height: FLAG_SIZE, borderRadius: FLAG_SIZE / 2 },
  languageLabel: { flex: 1, textAlign: 'left', marginHorizontal: moderateScale(12) },
  check: { width: moderateScale(30), alignItems: 'center' },
  dots: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dotArea: { width: DOT_AREA, height: DOT_AREA, alignItems: 'center', justifyContent: 'center' },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2, backgroundColor: '#efefef' },
  activeDot: { backgroundColor: '#1cb1d1' },
  buttonRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  button: {
    width: moderateScale(109),
    height: BUTTON_HEIGHT,
    borderRadius: BUTTON_HEIGHT / 2,
    backgroundColor: 'white',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    ...kElevation3,
  },
});
