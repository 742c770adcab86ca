import { BottomSheetModalProvider, type BottomSheetModal } from '@gorhom/bottom-sheet';
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, useDerivedValue, useSharedValue } from 'react-native-reanimated';

import { toCoordinate, type Report } from '../../api/records';
import type { ScreenProps } from '../../app/navigation/routes';
import type { Coordinate, Region } from '../../geo/types';
import type { MapStyleRule, MapViewHandle } from '../../platform/map/types';
import { usePlatform } from '../../platform/PlatformContext';
import { selectAppState, selectIsNotificationPopup, setIsNotificationPopup } from '../../store/appSettings';
import { selectIsLoggedIn } from '../../store/auth';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectLocation, selectRegion } from '../../store/locationR';
import {
  emptySelectedReport,
  getSelectedReport,
  selectIsLoadingSheet,
  selectNotificationError,
  selectSelectedReportFromNotification,
  setError,
} from '../../store/notification';
import { selectNearbyReports, selectReportsInProgress } from '../../store/reports';
import { FeedbackTap, Screen } from '../../ui/controls';
import { SCREEN_WIDTH, defaultRegion, getBoundByRegion } from '../../ui/helpers';
import { MyIcon } from '../../ui/icons';
import { useStrings } from '../../ui/strings/useStrings';
import { Colors, moderateScale } from '../../ui/theme';
import { homeCoordinator, isPermissionUnusable } from './HomeCoordinator';
import { homeLook } from './homeLook';
import { refetchUnlessListed } from './refetchNearby';
import { ReportListSheet } from './ReportListSheet';
import { ReportMarkers, createVisibleArea } from './ReportMarkers';
import {
  SNAP_POINTS,
  fetchIndicatorOpacity,
  locateButtonScale,
  locateButtonTop,
  mapShift,
  newReportScale,
  sheetHeightAt,
} from './sheetGeometry';
import { SignUpPrompt } from './SignUpPrompt';
import { useOnChange } from './useOnChange';
import { WaitingReports } from './WaitingReports';
import { Spinner } from '../../ui/controls/Spinner';

// The report flow shows reports with these; it takes them from this module's chunk, which is
// always loaded beneath it (see SimilarReports).
export { ReportCard } from './ReportCard';
export { ReportDetailContent } from './ReportDetailContent';

export const NOTIFICATION_CHECK_MS = 1000;
export const SIGN_UP_PROMPT_MS = 6000;
export const CAMERA_ANIMATION_MS = 300;
export const LOCATE_ZOOM = 13.5;
const TRACKING_OFF_MS = 1000;
/** How long making the map waits at most, at opening, for the list's first cards. */
export const MAP_HOLD_MS = 1000;

// Map labels keep their text but lose their icons.
export const MAP_STYLE: MapStyleRule[] = [{ elementType: 'labels.icon', stylers: [{ visibility: 'off' }] }];

const hasFields = (value: unknown): value is Report =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0;

const pointOf = (report: Report): Coordinate => ({
  latitude: toCoordinate(report.latitude),
  longitude: toCoordinate(report.longitude),
});

/** The home map with its report sheet; mounted inside the host the sheet's modal needs. */
export default function HomeScreen(props: ScreenProps<'Home'>) {
  return (
    <BottomSheetModalProvider>
      <HomeContent {...props} />
    </BottomSheetModalProvider>
  );
}

function HomeContent({ navigation }: ScreenProps<'Home'>) {
  const strings = useStrings();
  const platform = usePlatform();
  const { MapView } = platform.map;
  const dispatch = useAppDispatch();

  const inProgress = useAppSelector(selectReportsInProgress);
  const appState = useAppSelector(selectAppState);
  const isNotificationPopup = useAppSelector(selectIsNotificationPopup);
  const notificationError = useAppSelector(selectNotificationError);
  const isLoadingSheet = useAppSelector(selectIsLoadingSheet);
  const isLoggedIn = useAppSelector(selectIsLoggedIn);
  // Where the nearby reports are fetched around: the person's position once it is known.
  const region = useAppSelector(selectRegion);
  const location = useAppSelector(selectLocation);
  const reportFromNotification = useAppSelector(selectSelectedReportFromNotification);
  const hasReports = useAppSelector((state) => selectNearbyReports(state).length > 0);

  const [selectedReport, setSelectedReport] = useState<Report | null>(null);
  const [promptOpen, setPromptOpen] = useState(false);
  const [visibleArea] = useState(createVisibleArea);
  const [contentPanning, setContentPanning] = useState(true);
  const [tracksViewChanges, setTracksViewChanges] = useState(false);
  const [popupAtFirstDraw] = useState(isNotificationPopup);
  // The prompt belongs to the home screen: it waits while another screen is on top.
  const focused = useIsFocused();

  const alive = useRef(true);
  const openingChecked = useRef(false);
  const lastAppState = useRef(platform.appState.currentState());
  const selectedRef = useRef<Report | null>(null);
  const mapRef = useRef<MapViewHandle>(null);
  /** The centre the map was opened on or last moved to for a new position. */
  const openedAt = useRef<Coordinate>(region ?? defaultRegion);
  const sheetRef = useRef<BottomSheetModal>(null);
  // The store's own: a returning start has begun its opening check before this code arrived.
  const coordinator = useMemo(() => dispatch(homeCoordinator()), [dispatch]);

  const animatedIndex = useSharedValue(0);
  const animatedPosition = useSharedValue(0);
  const sheetHeight = useDerivedValue(() => sheetHeightAt(animatedIndex.value));

  useEffect(() => {
    selectedRef.current = selectedReport;
  }, [selectedReport]);

  // Timers are cancelled when the screen goes, and each one checks that it is still there.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (alive.current) run();
    }, ms);
    timers.current.add(timer);
  }, []);

  useLayoutEffect(() => {
    sheetRef.current?.present();
  }, []);

  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    coordinator.start();
    later(NOTIFICATION_CHECK_MS, () => void dispatch(getSelectedReport()));
    void coordinator.open();
    const unsubscribe = platform.appState.subscribe((next) => {
      const previous = lastAppState.current;
      if ((previous === 'inactive' || previous === 'background') && next === 'active') {
        later(NOTIFICATION_CHECK_MS, () => void dispatch(getSelectedReport()));
      }
      lastAppState.current = next;
    });
    return () => {
      alive.current = false;
      coordinator.stop();
      pending.forEach(clearTimeout);
      pending.clear();
      unsubscribe();
    };
  }, [coordinator, dispatch, later, platform]);

  // Making the map is a long task in a browser: at opening it waits while the nearby request is
  // answered and until the list has drawn its cards (until the frame after them), for at most
  // MAP_HOLD_MS, so that it does not come between the answer and the cards. Its code loads
  // meanwhile.
  const [mapHeld, setMapHeld] = useState(true);
  const held = useRef({ listDrawn: false, fetching: inProgress, frame: null as number | null, released: false });
  const holdMap = useCallback((release: boolean) => {
    const hold = held.current;
    if (hold.released) return;
    if (!release) {
      if (hold.frame !== null) cancelAnimationFrame(hold.frame);
      hold.frame = null;
    } else if (hold.frame === null) {
      hold.frame = requestAnimationFrame(() => {
        hold.frame = null;
        hold.released = true;
        setMapHeld(false);
      });
    }
  }, []);
  // Without a redraw of the screen: the cards' frame is still to be painted.
  const onListDrawn = useCallback(() => {
    held.current.listDrawn = true;
    holdMap(!held.current.fetching);
  }, [holdMap]);
  useEffect(() => {
    held.current.fetching = inProgress;
    holdMap(!inProgress && held.current.listDrawn);
  }, [inProgress, holdMap]);
  useEffect(() => {
    const hold = held.current;
    later(MAP_HOLD_MS, () => {
      hold.released = true;
      setMapHeld(false);
    });
    holdMap(!hold.fetching && hold.listDrawn);
    return () => holdMap(false);
  }, [later, holdMap]);

  // Back in the foreground without a usable permission: ask again. At opening this is the opening
  // check itself, which runs once. A change of the permission alone asks nothing.
  // Read when it is needed: the screen draws nothing from the permission, so its answers (one comes
  // at every opening without a grant) redraw nothing.
  const recheckPermission = useEffectEvent(() => {
    if (!dispatch(isPermissionUnusable())) return;
    // The line is kept word for word on purpose: it is one of the system's fixed log lines.
    console.log('AFTER INACTIVE RUNNING');
    void (openingChecked.current ? coordinator._checkPermission() : coordinator.open());
  });
  useEffect(() => {
    if (appState === 'active') recheckPermission();
    openingChecked.current = true;
  }, [appState, coordinator]);

  // The map opens where the reports are fetched (a map drawn later starts there); a new position
  // found after it was drawn moves it there, so the pins are in sight.
  useEffect(() => {
    if (!region || (region.latitude === openedAt.current.latitude && region.longitude === openedAt.current.longitude)) return;
    openedAt.current = region;
    mapRef.current?.animateCamera({ center: { latitude: region.latitude, longitude: region.longitude } }, { duration: 0 });
  }, [region]);

  const snapTo = useCallback((index: number) => sheetRef.current?.snapToIndex(index), []);

  const centreOn = useCallback(
    async (target: Partial<Coordinate> | null | undefined, zoom?: number) => {
      if (target?.latitude === undefined || target.latitude === null || target.longitude === undefined) return;
      const map = mapRef.current;
      if (!map) return;
      const point = await map.pointForCoordinate({ latitude: target.latitude, longitude: target.longitude });
      const center = await map.coordinateForPoint({ x: point.x, y: point.y - SNAP_POINTS[1] });
      if (!alive.current) return;
      map.animateCamera(zoom === undefined ? { center } : { center, zoom }, { duration: CAMERA_ANIMATION_MS });
    },
    [],
  );

  const chooseReport = useCallback(
    (report: Report, coordinate: Coordinate) => {
      setContentPanning(true);
      setSelectedReport(report);
      selectedRef.current = report;
      snapTo(1);
      void centreOn(coordinate);
    },
    [centreOn, snapTo],
  );

  const takeOver = useCallback(
    (report: Report) => {
      dispatch(refetchUnlessListed(report.id));
      setSelectedReport(report);
      selectedRef.current = report;
      void centreOn(pointOf(report));
      dispatch(emptySelectedReport());
      snapTo(1);
      // The report opens on the home map, whichever screen was on top of it.
      if (!navigation.isFocused()) navigation.popToTop();
    },
    [centreOn, dispatch, navigation, snapTo],
  );

  // Store changes the screen answers with more than a redraw.
  useOnChange(reportFromNotification, (report) => {
    if (hasFields(report)) takeOver(report);
  });
  useOnChange(notificationError, (error) => {
    if (error) snapTo(1);
  });
  // Custom marker content is drawn while tracking is on: from a fetch until a moment after it.
  useOnChange(inProgress, (fetching) => {
    if (fetching) setTracksViewChanges(true);
    else if (hasReports) later(TRACKING_OFF_MS, () => setTracksViewChanges(false));
  });

  const onRegionChangeComplete = useCallback(
    (region: Region) => {
      const { topRight, topLeft, bottomLeft, bottomRight } = getBoundByRegion(region, 1);
      visibleArea.set([topRight, topLeft, bottomLeft, bottomRight]);
      coordinator._onRegionChangeComplete(region);
    },
    [coordinator, visibleArea],
  );

  const onMapReady = useCallback(() => {
    if (popupAtFirstDraw) later(SIGN_UP_PROMPT_MS, () => setPromptOpen(true));
  }, [later, popupAtFirstDraw]);

  // Stable, so that the list's cards are not drawn again when the screen is.
  const onReportPress = useCallback((report: Report) => chooseReport(report, pointOf(report)), [chooseReport]);
  const onListScroll = useCallback((offset: number) => setContentPanning(offset <= SCREEN_WIDTH / 2), []);

  const closeReport = useCallback(() => {
    dispatch(setError());
    setContentPanning(true);
    setSelectedReport(null);
    selectedRef.current = null;
  }, [dispatch]);

  // While a report is shown the sheet does not go below the middle snap point.
  const onAnimate = useCallback(
    (from: number, to: number) => {
      if (selectedRef.current && from === 1 && to === 0) snapTo(1);
    },
    [snapTo],
  );
  const onChange = useCallback(
    (index: number) => {
      if (selectedRef.current && index === 0) snapTo(1);
    },
    [snapTo],
  );

  const onNewReport = () => {
    if (isLoggedIn) navigation.navigate('Camera');
    else navigation.navigate('SignUp', { from: 'Home' });
  };

  const mapStyle = useAnimatedStyle(() => ({ transform: [{ translateY: -mapShift(sheetHeight.value) }] }));
  const newReportStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: -mapShift(sheetHeight.value) }, { scale: newReportScale(sheetHeight.value) }],
  }));
  const locateStyle = useAnimatedStyle(() => ({
    top: locateButtonTop(sheetHeight.value),
    transform: [{ scale: locateButtonScale(sheetHeight.value) }],
  }));
  const fetchStyle = useAnimatedStyle(() => ({ opacity: fetchIndicatorOpacity(sheetHeight.value) }));

  return (
    <Screen preset="fullBleed" keyboard="pan" testID="screen-Home">
      <Animated.View style={[StyleSheet.absoluteFill, mapStyle]}>
        <MapView
          ref={mapRef}
          testID="home-map"
          style={StyleSheet.absoluteFill}
          initialRegion={region ?? defaultRegion}
          waiting={mapHeld}
          showsUserLocation
          showsMyLocationButton={false}
          loadingEnabled
          customMapStyle={MAP_STYLE}
          onMapReady={onMapReady}
          onRegionChangeComplete={onRegionChangeComplete}
        >
          {inProgress ? null : (
            <ReportMarkers
              selectedReport={selectedReport}
              area={visibleArea}
              tracksViewChanges={tracksViewChanges}
              onPress={(coordinate, report) => chooseReport(report, coordinate)}
            />
          )}
        </MapView>
      </Animated.View>
      {inProgress ? (
        <Animated.View style={[styles.fetchIndicator, fetchStyle]} testID="fetch-indicator">
          <Spinner size="small" color="#555555" />
        </Animated.View>
      ) : null}
      <WaitingReports />
      <Animated.View style={[homeLook.newReport, newReportStyle]} testID="new-report-frame">
        <FeedbackTap
          testID="new-report-button"
          accessibilityRole="button"
          accessibilityLabel={strings.file_report}
          onPress={onNewReport}
          style={homeLook.newReportCircle}
        >
          <MyIcon name="icon-plus" color="white" size={moderateScale(30)} />
        </FeedbackTap>
      </Animated.View>
      <Animated.View style={[homeLook.locate, locateStyle]}>
        <FeedbackTap
          testID="locate-button"
          accessibilityRole="button"
          accessibilityLabel={strings.location}
          onPress={() => void centreOn(location, LOCATE_ZOOM)}
          style={homeLook.locateCircle}
        >
          <MyIcon name="icon-locate" color={Colors.text_grey700} size={moderateScale(26)} />
        </FeedbackTap>
      </Animated.View>
      <ReportListSheet
        ref={sheetRef}
        animatedIndex={animatedIndex}
        animatedPosition={animatedPosition}
        contentPanning={contentPanning}
        selectedReport={selectedReport}
        isLoadingSheet={isLoadingSheet}
        error={notificationError}
        onAnimate={onAnimate}
        onChange={onChange}
        onClose={closeReport}
        onReportPress={onReportPress}
        onListScroll={onListScroll}
        onListDrawn={onListDrawn}
      />
      <SignUpPrompt
        // An invitation to sign up is for people who are not signed in.
        isVisibleModal={isNotificationPopup && promptOpen && focused && !isLoggedIn}
        onPressOk={() => {
          dispatch(setIsNotificationPopup(false));
          navigation.navigate('SignUp');
        }}
        onPressCancel={() => {
          setPromptOpen(false);
          dispatch(setIsNotificationPopup(false));
        }}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  fetchIndicator: { position: 'absolute', top: 23, right: 20 },
});
