import { createSlice } from '@reduxjs/toolkit';

import type { Report } from '../api/records';

export interface NotificationState {
  subscribedTopics: string[];
  selectedReportFromNotification: Report | Record<string, never> | null;
  message: string;
  isLoading: boolean;
  isNotificationEnabled: boolean;
  isLoadingSheet: boolean;
  error: string;
}

export const notificationInitialState: NotificationState = {
  subscribedTopics: [],
  selectedReportFromNotification: {},
  message: '',
  isLoading: false,
  isNotificationEnabled: false,
  isLoadingSheet: false,
  error: '',
};

// Transitions and asynchronous actions of topics are added with the notification settings.
const notificationSlice = createSlice({ name: 'notification', initialState: notificationInitialState, reducers: {} });

export const notificationReducer = notificationSlice.reducer;
