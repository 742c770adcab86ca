const VERSION = /^\d+(\.\d+)*$/;

export function isVersion(text: unknown): text is string {
  return typeof text === 'string' && VERSION.test(text.trim());
}

/** Negative when a is older than b, 0 when equal, positive when newer ("1.2" equals "1.2.0"). */
export function compareVersions(a: string, b: string): number {
  const left = a.trim().split('.').map(Number);
  const right = b.trim().split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}
