type IdleGlobal = {
  requestIdleCallback?: (task: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `task` once the app has been up for `delayMs` and the thread is idle (or after a further
 * `timeoutMs` at the latest); returns a cancel. For work that must not slow the first screen.
 */
export function whenIdle(task: () => void, { delayMs = 1000, timeoutMs = 3000 } = {}): () => void {
  const host = globalThis as IdleGlobal;
  let idleHandle: number | undefined;
  const timer = setTimeout(() => {
    if (host.requestIdleCallback) idleHandle = host.requestIdleCallback(task, { timeout: timeoutMs });
    else task();
  }, delayMs);
  return () => {
    clearTimeout(timer);
    if (idleHandle !== undefined) host.cancelIdleCallback?.(idleHandle);
  };
}
