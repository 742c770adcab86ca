export { AppNavigator } from './AppNavigator';
export { BackControl } from './BackControl';
export { firstRoute } from './firstRoute';
export type { HeaderControlProps, HeaderSlots, HomeHeaderProps } from './headerControls';
export { ROUTE_HEADERS, type HeaderKind } from './headerKinds';
export {
  ROUTE_NAMES,
  useAppNavigation,
  type AppNavigation,
  type Coordinates,
  type RootStackParamList,
  type RouteName,
  type ScreenProps,
} from './routes';
export { ScreenTitle } from './ScreenTitle';
