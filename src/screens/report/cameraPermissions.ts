import { useEffect, useRef, useState } from 'react';

import type { PermissionKind, PermissionService, PermissionStatus } from '../../platform/permissions/types';
import { usePlatform } from '../../platform/PlatformContext';
import { selectAppState, setIsRequestingPermission } from '../../store/appSettings';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import type { AppDispatch } from '../../store/types';
import { showToast } from '../../ui/controls';
import { useStrings } from '../../ui/strings/useStrings';

export type KnownStatus = PermissionStatus | undefined;

/** Unavailable, denied or blocked: the preview cannot show. */
export const isBadStatus = (status: KnownStatus): boolean =>
  status === 'unavailable' || status === 'denied' || status === 'blocked';

interface CheckTarget {
  permissions: PermissionService;
  dispatch: AppDispatch;
  record: Record<'camera' | 'microphone', (status: PermissionStatus) => void>;
  onFailure: () => void;
}

async function requestPermission({ permissions, dispatch, record }: CheckTarget, kind: 'camera' | 'microphone') {
  // The system dialog sends the app to the background; the app container must not take that for
  // the person leaving.
  dispatch(setIsRequestingPermission(true));
  try {
    record[kind](await permissions.request(kind as PermissionKind));
  } catch {
    // The status stays as it was; the next check asks again.
  } finally {
    dispatch(setIsRequestingPermission(false));
  }
}

/** Both statuses together; each one still askable is asked for, the camera first. */
async function checkPermissions(target: CheckTarget) {
  let answers: [PermissionStatus, PermissionStatus];
  try {
    answers = await Promise.all([target.permissions.check('camera'), target.permissions.check('microphone')]);
  } catch {
    target.onFailure();
    return;
  }
  const [camera, microphone] = answers;
  if (camera !== 'denied') target.record.camera(camera);
  if (microphone !== 'denied') target.record.microphone(microphone);
  if (camera === 'denied') void requestPermission(target, 'camera');
  if (microphone === 'denied') void requestPermission(target, 'microphone');
}

/**
 * The camera and microphone permissions of the camera screen: checked when the screen is created,
 * asked for where they may still be, and checked again when the app comes back to the foreground
 * while one of them is missing (the person may have changed them in the system settings).
 */
export function useCameraPermissions() {
  const { permissions } = usePlatform();
  const dispatch = useAppDispatch();
  const strings = useStrings();
  const appState = useAppSelector(selectAppState);
  const [camera, setCamera] = useState<KnownStatus>(undefined);
  const [microphone, setMicrophone] = useState<KnownStatus>(undefined);
  const target = useRef<CheckTarget | null>(null);
  const statuses = useRef({ camera, microphone });
  const previousAppState = useRef(appState);

  useEffect(() => {
    statuses.current = { camera, microphone };
  });

  useEffect(() => {
    let alive = true;
    const onlyWhileShown = (set: (status: PermissionStatus) => void) => (status: PermissionStatus) => {
      if (alive) set(status);
    };
    target.current = {
      permissions,
      dispatch,
      record: { camera: onlyWhileShown(setCamera), microphone: onlyWhileShown(setMicrophone) },
      onFailure: () => showToast({ message: strings.error_something_went_wrong, type: 'error' }),
    };
    void checkPermissions(target.current);
    return () => {
      alive = false;
    };
    // Checked once per screen; later checks come from the foreground changes below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A browser page stays in the foreground while the person changes the site's settings.
  useEffect(
    () =>
      permissions.onMayHaveChanged(() => {
        const now = statuses.current;
        if (target.current && (isBadStatus(now.camera) || isBadStatus(now.microphone))) void checkPermissions(target.current);
      }),
    [permissions],
  );

  useEffect(() => {
    const before = previousAppState.current;
    previousAppState.current = appState;
    if (appState !== 'active' || before === 'active' || !target.current) return;
    const now = statuses.current;
    if (isBadStatus(now.camera) || isBadStatus(now.microphone)) void checkPermissions(target.current);
  }, [appState]);

  return { camera, microphone };
}
