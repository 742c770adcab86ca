import { createSelector, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Report } from '../api/records';
import type { KeyValueStorage } from '../platform/storage/types';
import { selectPreferredLanguage } from './appSettings';
import { selectCategories } from './categories';
import { reportShape } from './reports';
import { either, emptyRecord, flag, list, nullable, record, text, type Shape } from './shape';
import type { AppThunk, RootState } from './types';

/** Where the start-up capture leaves a tapped notification for `getSelectedReport`. */
export const REPORT_FROM_NOTIFICATION_KEY = '@reportFromNotification';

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

export const notificationShape = record<NotificationState>({
  subscribedTopics: list(text),
  // A report to open, or an empty record for none.
  selectedReportFromNotification: nullable(either(reportShape, emptyRecord)) as Shape<
    NotificationState['selectedReportFromNotification']
  >,
  message: text,
  isLoading: flag,
  isNotificationEnabled: flag,
  isLoadingSheet: flag,
  error: text,
});

/** The text of a topic name before its first "_": "admin" or a category's icon. */
export function topicPrefix(topic: string): string {
  const cut = topic.indexOf('_');
  return cut < 0 ? topic : topic.slice(0, cut);
}

export function topicName(prefix: string, language: string): string {
  return `${prefix}_${language}`;
}

/**
 * Whether a stored topic is one of the category's, in any language and any letter case: sign-in
 * subscribes icons in lower case, a switch as the server spells them.
 */
export function isTopicOf(topic: string, icon: string): boolean {
  return topicPrefix(topic).toLowerCase() === icon.toLowerCase();
}

/** The broadcast topics, "admin_" and a language, which every device keeps. */
export function isBroadcastTopic(topic: string): boolean {
  return isTopicOf(topic, 'admin');
}

// Texts are taken from the string table when the action is made, so the transition stays pure.
type WithText<P> = PayloadAction<P, string, { text: string }>;

const notificationSlice = createSlice({
  name: 'notification',
  initialState: notificationInitialState,
  reducers: {
    // A name is listed once: a second subscription (a sign-in after a logout that kept the list)
    // would otherwise need two unsubscriptions before its switch turns off.
    // The capital S is kept on purpose: the action type "notification/subScribeToTopicStart" is known by it.
    subScribeToTopicStart(state, action: PayloadAction<string>) {
      const topics = state.subscribedTopics ?? [];
      if (!topics.includes(action.payload)) state.subscribedTopics = [...topics, action.payload];
    },
    subScribeToTopicSuccess(_state, _action: PayloadAction<string>) {},
    // Every entry of the name goes: a list stored before names were kept unique may hold one twice.
    unsubscribeFromTopicStart(state, action: PayloadAction<string>) {
      const topics = state.subscribedTopics ?? [];
      if (topics.includes(action.payload)) state.subscribedTopics = topics.filter((topic) => topic !== action.payload);
    },
    unsubscribeFromTopicSuccess: {
      reducer(state, action: WithText<string>) {
        state.message = action.meta.text;
      },
      /** `text`: the confirmation shown, `unsubscribe_from_topic` of the string table. */
      prepare: (topic: string, text: string) => ({ payload: topic, meta: { text } }),
    },
    setMessage(state) {
      state.message = '';
    },
    changeTopicLanguageStart(state, action: PayloadAction<string>) {
      state.isLoading = true;
      const moved = (state.subscribedTopics ?? []).map((topic) => topicName(topicPrefix(topic), action.payload));
      // Two languages of one prefix become the same name, listed once.
      state.subscribedTopics = moved.filter((topic, at) => moved.indexOf(topic) === at);
    },
    changeTopicLanguageSuccess(state) {
      state.isLoading = false;
    },
    changeTopicLanguageFailure(state) {
      state.isLoading = false;
    },
    setNotificationStatus(state, action: PayloadAction<boolean>) {
      state.isNotificationEnabled = action.payload;
    },
    getSelectedReportStart(state) {
      state.isLoadingSheet = true;
    },
    setSelectedReportFromNotification(state, action: PayloadAction<Report>) {
      state.selectedReportFromNotification = action.payload;
      state.isLoadingSheet = false;
    },
    getSelectedReportFinish(state) {
      state.isLoadingSheet = false;
      state.error = '';
    },
    getSelectedReportFailure: {
      reducer(state, action: WithText<number | undefined>) {
        // No such report (any more): nothing to open and nothing to say.
        if (action.payload !== 404) state.error = action.meta.text;
        state.isLoadingSheet = false;
      },
      /** `text`: the failure shown, `something_went_wrong` of the string table. */
      prepare: (status: number | undefined, text: string) => ({ payload: status, meta: { text } }),
    },
    setError(state) {
      state.error = '';
      state.isLoadingSheet = false;
    },
    emptySelectedReport(state) {
      state.selectedReportFromNotification = null;
    },
  },
});

export const {
  subScribeToTopicStart,
  subScribeToTopicSuccess,
  unsubscribeFromTopicStart,
  unsubscribeFromTopicSuccess,
  setMessage,
  changeTopicLanguageStart,
  changeTopicLanguageSuccess,
  changeTopicLanguageFailure,
  setNotificationStatus,
  getSelectedReportStart,
  setSelectedReportFromNotification,
  getSelectedReportFinish,
  getSelectedReportFailure,
  setError,
  emptySelectedReport,
} = notificationSlice.actions;

export const notificationReducer = notificationSlice.reducer;

const NO_TOPICS: string[] = [];

export const selectSubscribedTopics = (state: RootState) => state.notification.subscribedTopics ?? NO_TOPICS;
/** The subscribed names as a set, for switches that ask about one name each. */
export const selectSubscribedTopicSet = createSelector([selectSubscribedTopics], (topics) => new Set(topics));
export const selectSelectedReportFromNotification = (state: RootState) => state.notification.selectedReportFromNotification;
export const selectNotificationMessage = (state: RootState) => state.notification.message;
export const selectTopicLanguageIsLoading = (state: RootState) => state.notification.isLoading;
export const selectIsNotificationEnabled = (state: RootState) => state.notification.isNotificationEnabled;
export const selectIsLoadingSheet = (state: RootState) => state.notification.isLoadingSheet;
export const selectNotificationError = (state: RootState) => state.notification.error;

/** A service call whose synchronous throw counts as a refusal, like a rejected answer. */
function ask(operation: () => Promise<void>): Promise<void> {
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(error);
  }
}

const ignore = () => {};

/** Lists the topic at once; the service's confirmation is not waited for, and a refusal is ignored. */
export const subscribeToTopic =
  (topic: string): AppThunk =>
  (dispatch, _getState, { platform }) => {
    dispatch(subScribeToTopicStart(topic));
    ask(() => platform.push.subscribeToTopic(topic)).then(() => dispatch(subScribeToTopicSuccess(topic)), ignore);
  };

/** After a sign-in: the topic of every listed category, in the preferred language. */
export const subscribeCategoryTopics = (): AppThunk => (dispatch, getState) => {
  const state = getState();
  const language = selectPreferredLanguage(state);
  for (const category of selectCategories(state)) {
    dispatch(subscribeToTopic(topicName(String(category.icon ?? '').toLowerCase(), language)));
  }
};

export const unsubscribeFromTopic =
  (topic: string): AppThunk =>
  (dispatch, _getState, { platform, strings }) => {
    dispatch(unsubscribeFromTopicStart(topic));
    ask(() => platform.push.unsubscribeFromTopic(topic)).then(
      () => dispatch(unsubscribeFromTopicSuccess(topic, strings.unsubscribe_from_topic)),
      ignore,
    );
  };

/** Ends the category topics a sign-in or a switch subscribed; the broadcast topic stays. */
export const unsubscribeCategoryTopics =
  (): AppThunk =>
  (dispatch, getState) => {
    for (const topic of [...(getState().notification.subscribedTopics ?? [])]) {
      if (!isBroadcastTopic(topic)) dispatch(unsubscribeFromTopic(topic));
    }
  };

/** Moves every subscribed topic to the new language: old names unsubscribed, new names subscribed. */
export const changeTopicLanguage =
  (code: string): AppThunk =>
  (dispatch, getState, { platform }) => {
    try {
      const oldTopics = getState().notification.subscribedTopics ?? [];
      dispatch(changeTopicLanguageStart(code));
      for (const topic of oldTopics) ask(() => platform.push.unsubscribeFromTopic(topic)).catch(ignore);
      for (const topic of getState().notification.subscribedTopics) ask(() => platform.push.subscribeToTopic(topic)).catch(ignore);
      dispatch(changeTopicLanguageSuccess());
    } catch {
      dispatch(changeTopicLanguageFailure());
    }
  };

function titleOf(record: unknown): string | null {
  if (typeof record !== 'object' || record === null || Object.keys(record).length === 0) return null;
  const { title } = record as { title?: unknown };
  return typeof title === 'string' && title !== '' ? title : null;
}

// A notification tapped while the request ran left a newer record, which must stay for the next look.
async function removeIfStill(storage: KeyValueStorage, consumed: string): Promise<void> {
  if ((await storage.getItem(REPORT_FROM_NOTIFICATION_KEY)) === consumed) await storage.removeItem(REPORT_FROM_NOTIFICATION_KEY);
}

/**
 * Fetches the report a tapped notification announced. The record is consumed before the request,
 * so a failing request does not come back at the next return to the foreground.
 */
export const getSelectedReport =
  (): AppThunk<Promise<void>> =>
  async (dispatch, _getState, { api, platform, strings }) => {
    const { storage } = platform;
    try {
      const stored = await storage.getItem(REPORT_FROM_NOTIFICATION_KEY);
      await storage.removeItem(REPORT_FROM_NOTIFICATION_KEY);
      if (stored !== null) {
        dispatch(getSelectedReportStart());
        // A record without a usable title announces nothing that could be looked up.
        const title = titleOf(JSON.parse(stored));
        if (title !== null) {
          const result = await api.searchReportByTitle(title);
          if (!result.ok) {
            dispatch(getSelectedReportFailure(result.error.response?.status, strings.something_went_wrong));
            return;
          }
          dispatch(setSelectedReportFromNotification(result.data));
          await removeIfStill(storage, stored).catch(ignore);
        }
      }
      dispatch(getSelectedReportFinish());
    } catch {
      dispatch(getSelectedReportFailure(undefined, strings.something_went_wrong));
    }
  };

/** Asks for the permission to show notifications; true when it is authorised or provisional. */
export const requestUserPermission =
  (): AppThunk<Promise<boolean>> =>
  async (_dispatch, _getState, { platform }) => {
    try {
      const answer = await platform.push.requestPermission();
      return answer === 'authorized' || answer === 'provisional';
    } catch {
      return false;
    }
  };
