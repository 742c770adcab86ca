import { call, getContext, put, select } from 'redux-saga/effects';

import type { Category } from '../api/records';
import type { Api, ApiResult, RequestFailure } from '../api/types';
import { CATEGORY, type PayloadAction } from './actionTypes';
import type { RootState } from './types';

export interface CategoriesState {
  categories: Category[];
  inProgress: boolean;
  error: RequestFailure | null;
}

export const categoriesInitialState: CategoriesState = { categories: [], inProgress: false, error: null };

export const fetchCategories = () => ({ type: CATEGORY.FETCH });
export const fetchCategoriesSuccess = (payload: Category[]) => ({ type: CATEGORY.FETCH_SUCCESS, payload });
export const fetchCategoriesFailure = (payload: RequestFailure) => ({ type: CATEGORY.FETCH_FAILURE, payload });
export const updateSelection = (payload: Category['id']) => ({ type: CATEGORY.UPDATE_SELECTION, payload });
export const updateCategoriesSelectionSuccess = (payload: Category[]) => ({
  type: CATEGORY.UPDATE_SELECTION_SUCCESS,
  payload,
});

export function categoriesReducer(state: CategoriesState = categoriesInitialState, action: PayloadAction): CategoriesState {
  switch (action.type) {
    case CATEGORY.FETCH:
      return { ...state, inProgress: true, error: null };
    case CATEGORY.FETCH_SUCCESS:
      return { ...state, inProgress: false, categories: action.payload as Category[] };
    case CATEGORY.FETCH_FAILURE:
      return { ...state, inProgress: false, error: action.payload as RequestFailure };
    case CATEGORY.UPDATE_SELECTION_SUCCESS:
      return { ...state, categories: action.payload as Category[] };
    default:
      return state;
  }
}

export const selectCategories = (state: RootState) => state.categories.categories;

/** Category fetch: each run applies its own outcome. */
export function* fetchCategoriesWorker() {
  const api: Api = yield getContext('api');
  const result: ApiResult<Category[]> = yield call([api, api.fetchCategories]);
  if (result.ok) yield put(fetchCategoriesSuccess(result.data));
  else yield put(fetchCategoriesFailure(result.error));
}

/** Category selection: the chosen category flips, every other one is unselected. */
export function* updateSelectionWorker(action: PayloadAction<string, Category['id']>) {
  const categories: Category[] = yield select(selectCategories);
  const next = categories.map((category) => ({
    ...category,
    isSelected: category.id === action.payload ? category.isSelected !== true : false,
  }));
  yield put(updateCategoriesSelectionSuccess(next));
}
