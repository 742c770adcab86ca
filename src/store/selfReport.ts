/*
 * Holds the self-report form: three text fields and three Yes/No questions, each question stored
 * as a list of two options. The action creators carry complete new values, and the reducer puts
 * each into its field without looking inside it. The initial state serves as the starting value
 * and as what a reset returns to, and the shape declared beside it is what a stored copy of the
 * slice is checked against on restore.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';

import { SELF_REPORT } from './actionTypes';
import { entry, flag, list, oneOf, record, text } from './shape';
import type { RootState } from './types';

export type SelfReportOptionType = 'casual-contact' | 'gone-abroad' | 'visited-healthcare';

/**
 * One answer of one question. Nothing in the type or the reducer ties the two options together, so
 * whoever changes an answer must set `isSelected` on both.
 */
export interface SelfReportOption {
  type: SelfReportOptionType;
  name: 'Yes' | 'No';
  isSelected: boolean;
}

export interface SelfReportState {
  fullName: string;
  age: string;
  phoneNo: string;
  casualContactOptions: SelfReportOption[];
  goneAbroadOptions: SelfReportOption[];
  visitedHealthcareOptions: SelfReportOption[];
}

/**
 * Builds a question in its unanswered state, with "No" already selected. Each call makes new
 * objects, so the three questions share none.
 */
const yesNo = (type: SelfReportOptionType): SelfReportOption[] => [
  { type, name: 'Yes', isSelected: false },
  { type, name: 'No', isSelected: true },
];

export const selfReportInitialState: SelfReportState = {
  fullName: '',
  age: '',
  phoneNo: '',
  casualContactOptions: yesNo('casual-contact'),
  goneAbroadOptions: yesNo('gone-abroad'),
  visitedHealthcareOptions: yesNo('visited-healthcare'),
};

/**
 * An option that does not fit is dropped from the list rather than mended, because `entry` is all
 * or nothing. A stored list holding a good "Yes" and an option named "Maybe" comes back with one
 * item; a value that is no list at all gives the initial pair.
 */
const options = list(entry<SelfReportOption>({ type: oneOf('casual-contact', 'gone-abroad', 'visited-healthcare'), name: oneOf('Yes', 'No'), isSelected: flag }));

/**
 * Members are mended one at a time: a slice with age "30" and "x" for `goneAbroadOptions` keeps
 * the age and gets the initial options for that question.
 */
export const selfReportShape = record<SelfReportState>({
  fullName: text,
  age: text,
  phoneNo: text,
  casualContactOptions: options,
  goneAbroadOptions: options,
  visitedHealthcareOptions: options,
});

export const setFullName = createAction<string>(SELF_REPORT.SET_FULLNAME);
export const setAge = createAction<string>(SELF_REPORT.SET_AGE);
export const setPhoneNo = createAction<string>(SELF_REPORT.SET_PHONENO);
/**
 * The payload replaces the question's whole list, so it has to contain both options with the
 * selection already worked out.
 */
export const setCasualContactOptions = createAction<SelfReportOption[]>(SELF_REPORT.SET_CASUAL_CONTACT);
export const setGoneAbroadOptions = createAction<SelfReportOption[]>(SELF_REPORT.SET_GONE_ABROAD);
export const setVisitedHealthcareOptions = createAction<SelfReportOption[]>(SELF_REPORT.SET_VISITED_HEALTHCARE);
export const resetSelfReportForm = createAction(SELF_REPORT.RESET_FORM);

/**
 * The cases return new objects instead of changing the state they get. Reset ignores the current
 * state and returns the initial one, which also puts every question back to "No".
 */
export const selfReportReducer = createReducer(selfReportInitialState, (builder) => {
  builder
    .addCase(setFullName, (state, action) => ({ ...state, fullName: action.payload }))
    .addCase(setAge, (state, action) => ({ ...state, age: action.payload }))
    .addCase(setPhoneNo, (state, action) => ({ ...state, phoneNo: action.payload }))
    .addCase(setCasualContactOptions, (state, action) => ({ ...state, casualContactOptions: action.payload }))
    .addCase(setGoneAbroadOptions, (state, action) => ({ ...state, goneAbroadOptions: action.payload }))
    .addCase(setVisitedHealthcareOptions, (state, action) => ({ ...state, visitedHealthcareOptions: action.payload }))
    .addCase(resetSelfReportForm, () => selfReportInitialState);
});

export const selectSelfReport = (state: RootState) => state.selfReport;
