/*
 * Joins the slice reducers into one root reducer. The `reducers` record is the single source: the
 * key type, the runtime key list and the combined reducer all derive from it, so a slice added
 * there reaches all three.
 */
import { combineReducers } from '@reduxjs/toolkit';

import { appSettingsReducer } from './appSettings';
import { authReducer } from './auth';
import { categoriesReducer } from './categories';
import { covid19StatsReducer } from './covid19Stats';
import { locationReducer } from './location';
import { locationRReducer } from './locationR';
import { masterDataReducer } from './masterData';
import { notificationReducer } from './notification';
import { outboxReducer } from './outbox';
import { reportsReducer } from './reports';
import { selfReportReducer } from './selfReport';
import { submitReportReducer } from './submitReport';
import { symptomsReducer } from './symptoms';

/** Slice key → transition function, in the order of the state record. */
export const reducers = {
  categories: categoriesReducer,
  submitReport: submitReportReducer,
  appSettings: appSettingsReducer,
  reports: reportsReducer,
  symptoms: symptomsReducer,
  selfReport: selfReportReducer,
  covid19Stats: covid19StatsReducer,
  locationR: locationRReducer,
  auth: authReducer,
  location: locationReducer,
  notification: notificationReducer,
  masterData: masterDataReducer,
  outbox: outboxReducer,
};

export type SliceKey = keyof typeof reducers;
/**
 * Object.keys is typed as string[], hence the cast. String keys keep insertion order, so the list
 * runs from categories to outbox.
 */
export const SLICE_KEYS = Object.keys(reducers) as SliceKey[];

export const rootReducer = combineReducers(reducers);
