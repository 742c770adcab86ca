import { useEffect } from 'react';

import { useAppDispatch, useAppSelector } from '../store/hooks';
import { clearOutboxNotice, selectOutboxNotice } from '../store/outbox';
import { showToast } from '../ui/controls';
import { useStrings } from '../ui/strings/useStrings';

/** Tells the person, on whatever screen is open, when a waiting report was sent or refused. */
export function OutboxNotices() {
  const strings = useStrings();
  const dispatch = useAppDispatch();
  const notice = useAppSelector(selectOutboxNotice);
  useEffect(() => {
    if (!notice) return;
    if (notice.kind === 'sent') showToast({ message: strings.thank_you_doing_part, type: 'success', dur: 4000 });
    else showToast({ message: notice.message, type: 'error', dur: 5000 });
    dispatch(clearOutboxNotice());
  }, [notice, strings, dispatch]);
  return null;
}
