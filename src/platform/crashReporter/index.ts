/*
 * Sends errors to one address, both those handed to report and, once start has run, those nobody
 * caught. Both ways go through send, which never throws a network failure back at the caller.
 * start hooks into React Native's global error handler where there is one and otherwise listens
 * for the window's error events.
 */
import type { CrashReporter } from './types';

/**
 * Posts uncaught errors as JSON to the configured address. With no address configured it does
 * nothing, which is the default for development builds.
 */
export function createCrashReporter(endpoint: string): CrashReporter {
  // Without this flag a second start would wrap our own handler and post each error twice.
  let started = false;
  const send = (error: unknown) => {
    if (!endpoint) return;
    const body = JSON.stringify({
      message: error instanceof Error ? error.message : String(error),
      stack: error instanceof Error ? error.stack : undefined,
    });
    // A failed post is swallowed; as an unhandled rejection it would be a new error caused by
    // reporting one.
    fetch(endpoint, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).catch(() => {});
  };
  return {
    start() {
      if (started || !endpoint) return;
      started = true;
      const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
      if (errorUtils) {
        const previous = errorUtils.getGlobalHandler();
        errorUtils.setGlobalHandler((error, isFatal) => {
          send(error);
          // The handler that was there before must still run, or the platform's own treatment of a
          // fatal error would be lost.
          previous(error, isFatal);
        });
      } else if (typeof globalThis.addEventListener === 'function') {
        globalThis.addEventListener('error', (event) => send((event as ErrorEvent).error));
      }
    },
    report: send,
  };
}

interface ErrorUtilsLike {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}
