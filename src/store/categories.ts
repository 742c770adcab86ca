import type { Category } from '../api/records';
import type { RequestFailure } from '../api/types';
import type { PayloadAction } from './actionTypes';

export interface CategoriesState {
  categories: Category[];
  inProgress: boolean;
  error: RequestFailure | null;
}

export const categoriesInitialState: CategoriesState = { categories: [], inProgress: false, error: null };

// Transitions and workers of the category list are added with the report flow.
export function categoriesReducer(state: CategoriesState = categoriesInitialState, _action: PayloadAction): CategoriesState {
  return state;
}

/** Category fetch. */
export function* fetchCategoriesWorker(_action: PayloadAction) {}

/** Category selection. */
export function* updateSelectionWorker(_action: PayloadAction) {}
