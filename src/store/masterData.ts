/*
 * Keeps a province list in the store and asks the API for provinces through a thunk, which hands a
 * good answer to a reducer that leaves the state as it was.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Province } from '../api/records';
import { entry, list, num, record, text } from './shape';
import type { AppThunk, RootState } from './types';

export interface MasterDataState {
  provinces: Province[];
}

export const masterDataInitialState: MasterDataState = { provinces: [] };

export const masterDataShape = record<MasterDataState>({ provinces: list(entry<Province>({ id: num, name: text })) });

const masterDataSlice = createSlice({
  name: 'masterData',
  initialState: masterDataInitialState,
  reducers: {
    // The province list is requested but not kept: nothing in the app shows it yet.
    fetchProvincesSuccess(_state, _action: PayloadAction<Province[]>) {},
  },
});

export const { fetchProvincesSuccess } = masterDataSlice.actions;
export const masterDataReducer = masterDataSlice.reducer;

export const fetchProvinces = (): AppThunk => async (dispatch, _getState, { api }) => {
  const result = await api.fetchProvinces();
  // A failed request, or a successful one whose body is not an array, dispatches nothing and
  // raises no error for the caller to handle.
  if (result.ok && Array.isArray(result.data)) dispatch(fetchProvincesSuccess(result.data));
};

export const selectProvinces = (state: RootState) => state.masterData.provinces;
