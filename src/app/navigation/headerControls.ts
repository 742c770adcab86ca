import type { RouteProp } from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { AppNavigation, RootStackParamList, RouteName } from './routes';

/** What the navigator hands to the controls it places in a header. */
export interface HeaderControlProps {
  navigation: AppNavigation;
  route: RouteProp<RootStackParamList, RouteName>;
  /** The caption. */
  title?: string;
}

export interface HomeHeaderProps {
  navigation: AppNavigation;
}

/** Header controls that come with their own screens; a slot left empty draws nothing. */
export interface HeaderSlots {
  HomeHeader?: ComponentType<HomeHeaderProps>;
  DiscardReportControl?: ComponentType<HeaderControlProps>;
}
