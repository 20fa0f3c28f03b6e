import { onShow, onUnload } from '@/platform/page';
import { checkLogin } from '@/shell/api';
import { latestOnly } from '@/shell/api/client';

// Page options most pages share, so each page states them in one line.

/**
 * Each time the page is shown, validates the stored login first and then runs the page's own show
 * handler, without waiting for the validation (its requests go out beside it).
 */
export function onShowCheckingLogin(handler?: () => void): void {
  onShow(() => {
    checkLogin();
    handler?.();
  });
}

/**
 * Only the latest of several requests of one kind counts: an older reply that arrives late is
 * dropped, and so is every reply still in flight when the page closes.
 */
export function useLatestReply() {
  const latest = latestOnly();
  onUnload(() => latest.cancel());
  return latest;
}
