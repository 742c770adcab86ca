import { useCallback } from 'react';

import { useAppDispatch } from '../../store/hooks';
import { selectLocation } from '../../store/locationR';
import { getNearByReports, selectNearbyReports, setNearByReportsFilter, type FilterChange } from '../../store/reports';
import type { AppThunk } from '../../store/types';
import { defalutLocation } from '../../ui/helpers';

/** Fetches again around the stored centre of the home area (or the default point). */
export const refetchNearby = (): AppThunk => (dispatch, getState) => {
  dispatch(getNearByReports(selectLocation(getState()) ?? defalutLocation));
};

/** Stores a filter change, then fetches again around the stored centre. */
export const changeNearbyFilter =
  (change: FilterChange): AppThunk =>
  (dispatch) => {
    dispatch(setNearByReportsFilter(change));
    dispatch(refetchNearby());
  };

/** Fetches again unless the list already holds the report, so that a report shown from elsewhere is listed. */
export const refetchUnlessListed =
  (id: number): AppThunk =>
  (dispatch, getState) => {
    if (!selectNearbyReports(getState()).some((listed) => listed.id === id)) dispatch(refetchNearby());
  };

/** Stores a filter change, then fetches again around the stored centre (or the default point). */
export function useChangeFilter(): (change: FilterChange) => void {
  const dispatch = useAppDispatch();
  return useCallback((change) => dispatch(changeNearbyFilter(change)), [dispatch]);
}
