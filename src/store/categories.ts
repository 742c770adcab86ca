/*
 * Keeps the category list, its fetch status and the selected category in the store. The reducer
 * handles the start and end of a fetch, while two saga workers do the rest: one calls the API, the
 * other works out the selection. Each worker puts its result back as an action that the reducer
 * stores.
 */
import { createAction, createReducer } from '@reduxjs/toolkit';
import { call, getContext, put, select } from 'redux-saga/effects';

import type { Category } from '../api/records';
import type { Api, ApiResult, RequestFailure } from '../api/types';
import { CATEGORY } from './actionTypes';
import { anyRecord, entry, flag, list, nullable, num, record, text, type Shape } from './shape';
import type { AppThunk, RootState } from './types';

export interface CategoriesState {
  categories: Category[];
  /**
   * Raised by the fetch action and lowered by either outcome; `fetchCategoriesIfMissing` relies on
   * it to avoid a second request.
   */
  inProgress: boolean;
  /**
   * Cleared when the next fetch starts.
   */
  error: RequestFailure | null;
}

export const categoriesInitialState: CategoriesState = { categories: [], inProgress: false, error: null };

/** A category as the screens read it: tiles draw its name, topics are made from its icon. */
export const categoryShape: Shape<Category> = entry<Category>({ id: num, name: text, icon: text });

export const categoriesShape = record<CategoriesState>({
  categories: list(categoryShape),
  inProgress: flag,
  error: nullable(anyRecord) as Shape<RequestFailure | null>,
});

export const fetchCategories = createAction(CATEGORY.FETCH);
export const fetchCategoriesSuccess = createAction<Category[]>(CATEGORY.FETCH_SUCCESS);
export const fetchCategoriesFailure = createAction<RequestFailure>(CATEGORY.FETCH_FAILURE);
/**
 * The reducer has no case for this one. `updateSelectionWorker` turns it into a complete new list,
 * which `updateCategoriesSelectionSuccess` stores.
 */
export const updateSelection = createAction<Category['id']>(CATEGORY.UPDATE_SELECTION);
export const updateCategoriesSelectionSuccess = createAction<Category[]>(CATEGORY.UPDATE_SELECTION_SUCCESS);

/**
 * A failed fetch leaves `categories` as it was, so an earlier list stays on screen.
 */
export const categoriesReducer = createReducer(categoriesInitialState, (builder) => {
  builder
    .addCase(fetchCategories, (state) => ({ ...state, inProgress: true, error: null }))
    .addCase(fetchCategoriesSuccess, (state, action) => ({ ...state, inProgress: false, categories: action.payload }))
    .addCase(fetchCategoriesFailure, (state, action) => ({ ...state, inProgress: false, error: action.payload }))
    .addCase(updateCategoriesSelectionSuccess, (state, action) => ({ ...state, categories: action.payload }));
});

export const selectCategories = (state: RootState) => state.categories.categories;
export const selectCategoriesInProgress = (state: RootState) => state.categories.inProgress;
export const selectCategoriesError = (state: RootState) => state.categories.error;

/** Fetches the list unless it is there or on its way. */
export const fetchCategoriesIfMissing = (): AppThunk => (dispatch, getState) => {
  const state = getState();
  // The dispatch raises `inProgress` at once, so two calls in a row send one request. An empty
  // answer still counts as missing and is fetched again on the next call.
  if (selectCategories(state).length === 0 && !selectCategoriesInProgress(state)) dispatch(fetchCategories());
};

/** Category fetch: each run applies its own outcome. */
export function* fetchCategoriesWorker() {
  const api: Api = yield getContext('api');
  // Passing the pair keeps `api` as `this` inside the method.
  const result: ApiResult<Category[]> = yield call([api, api.fetchCategories]);
  if (result.ok) yield put(fetchCategoriesSuccess(result.data));
  else yield put(fetchCategoriesFailure(result.error));
}

/** Category selection: the chosen category flips, every other one is unselected. */
export function* updateSelectionWorker(action: ReturnType<typeof updateSelection>) {
  const categories: Category[] = yield select(selectCategories);
  // With 2 selected, choosing 3 gives 1 false, 2 false, 3 true; choosing 3 again gives false
  // throughout. A freshly fetched category has no `isSelected`, and undefined counts as
  // unselected, so the first tap selects it.
  const next = categories.map((category) => ({
    ...category,
    isSelected: category.id === action.payload ? category.isSelected !== true : false,
  }));
  yield put(updateCategoriesSelectionSuccess(next));
}
