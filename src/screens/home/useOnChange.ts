import { useEffect, useEffectEvent, useRef } from 'react';

/**
 * Calls `onChange` with the new and the earlier value each time `value` changes after the first
 * draw; the value the screen opens with is no change. `onChange` may read anything current.
 */
export function useOnChange<T>(value: T, onChange: (next: T, before: T) => void): void {
  const previous = useRef(value);
  const changed = useEffectEvent(onChange);
  useEffect(() => {
    const before = previous.current;
    if (Object.is(before, value)) return;
    previous.current = value;
    changed(value, before);
  }, [value]);
}
