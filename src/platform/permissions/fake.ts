import { PERMISSION_KINDS, type PermissionKind, type PermissionService, type PermissionStatus } from './types';

export interface FakePermissions extends PermissionService {
  /** What `check` answers, per kind. */
  readonly checkAnswers: Record<PermissionKind, PermissionStatus>;
  /** What `request` answers, per kind; a request also makes its answer the next check's. */
  readonly requestAnswers: Record<PermissionKind, PermissionStatus>;
  /** Every call in order: "check:camera", "request:location", "openSettings". */
  readonly calls: string[];
  /** Sets both answers of a kind at once. */
  set(kind: PermissionKind, status: PermissionStatus): void;
  /** The next call rejects (the permission service failed, not the person). */
  failNext(): void;
  /** Whether `openSettings` leads anywhere; true, as on a phone, unless set (a browser). */
  canOpenSettings: boolean;
  /** The person may have changed a permission outside the app (a browser page regained the focus). */
  mayHaveChanged(): void;
}

const every = (status: PermissionStatus) =>
  Object.fromEntries(PERMISSION_KINDS.map((kind) => [kind, status])) as Record<PermissionKind, PermissionStatus>;

/** Starts as a device where nothing was granted yet and every request is refused. */
export function createFakePermissions(): FakePermissions {
  let failing = false;
  const listeners = new Set<() => void>();
  const record = (call: string) => {
    fake.calls.push(call);
    if (failing) {
      failing = false;
      throw new Error('permission service failed');
    }
  };
  const fake: FakePermissions = {
    checkAnswers: every('denied'),
    requestAnswers: every('denied'),
    calls: [],
    set(kind, status) {
      fake.checkAnswers[kind] = status;
      fake.requestAnswers[kind] = status;
    },
    failNext() {
      failing = true;
    },
    async check(kind) {
      record(`check:${kind}`);
      return fake.checkAnswers[kind];
    },
    async request(kind) {
      record(`request:${kind}`);
      const answer = fake.requestAnswers[kind];
      fake.checkAnswers[kind] = answer;
      return answer;
    },
    async openSettings() {
      record('openSettings');
    },
    canOpenSettings: true,
    onMayHaveChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    mayHaveChanged() {
      listeners.forEach((listener) => listener());
    },
  };
  return fake;
}
