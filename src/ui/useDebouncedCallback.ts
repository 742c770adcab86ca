import { useEffect, useMemo, useRef } from 'react';

export interface Debounced<A extends unknown[]> {
  /** (Re)starts the wait; when it runs out without a newer call, the callback runs with these arguments. */
  run(...args: A): void;
  /** Drops a call still waiting. */
  cancel(): void;
}

/** Only the last of a burst of calls runs, `wait` ms after it; a call still waiting when the caller goes away is dropped. */
export function useDebouncedCallback<A extends unknown[]>(callback: (...args: A) => void, wait: number): Debounced<A> {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const debounced = useMemo<Debounced<A>>(() => {
    const cancel = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
    return {
      cancel,
      run: (...args) => {
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          latest.current(...args);
        }, wait);
      },
    };
  }, [wait]);
  useEffect(() => debounced.cancel, [debounced]);
  return debounced;
}
