export interface CrashReporter {
  /** Starts reporting; does nothing unless a reporting address is configured. */
  start(): void;
  report(error: unknown): void;
}
