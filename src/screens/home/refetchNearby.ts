import { useAppDispatch, useAppStore } from '../../store/hooks';
import { getNearByReports, setNearByReportsFilter, type FilterChange } from '../../store/reports';
import { defalutLocation } from '../../ui/helpers';

/** Stores a filter change, then fetches again around the stored centre (or the default point). */
export function useChangeFilter(): (change: FilterChange) => void {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  return (change) => {
    dispatch(setNearByReportsFilter(change));
    dispatch(getNearByReports(store.getState().locationR.location ?? defalutLocation));
  };
}
