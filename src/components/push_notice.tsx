/**
 * The bottom notice of a push message that arrives while the app is open.
 * It shares the bottom of the screen with `toast`: the newer one wins.
 */
import { useEffect } from 'react';

import { ValueNotifier } from '../core/notifier';
import { useValue } from '../core/notifier_hooks';
import { platform } from '../platform';
import { toastHost } from './common';
import { LiteSnackbar } from './lite';

/** A notice without an action goes after this long; one with "Open" stays until dismissed. */
export const kPushNoticeMs = 6000;

interface PushNotice {
  seq: number;
  text: string;
  open: (() => void) | null;
}

let seq = 0;
const current = new ValueNotifier<PushNotice | null>(null);

function hide(notice: PushNotice): void {
  if (current.value === notice) current.value = null;
}

/** Title and body on lines of their own, each only when present; "Open" only with an opener. */
export function showPushNotice(title: string | null, body: string | null, open: (() => void) | null): void {
  const text = [title, body].filter((t): t is string => !!t).join('\n');
  if (!text && !open) return;
  const notice: PushNotice = { seq: ++seq, text, open };
  toastHost.hide();
  current.value = notice;
  if (!open)
    void platform()
      .clock.sleep(kPushNoticeMs)
      .then(() => hide(notice));
}

/** Rendered once by the root, beside the toast host. */
export function PushNoticeHost() {
  const notice = useValue(current);
  const toast = useValue(toastHost.current);
  // A toast after the notice takes its place.
  useEffect(() => {
    if (toast && current.value) current.value = null;
  }, [toast]);
  if (!notice) return null;
  const open = notice.open;
  return (
    <LiteSnackbar
      key={notice.seq}
      text={notice.text}
      // Timed by the app's clock above, or kept until the user acts.
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => hide(notice)}
      action={open ? { label: 'Open', onPress: open, testID: 'push-notice-open' } : undefined}
      onClose={open ? () => hide(notice) : undefined}
      testID="push-notice"
    />
  );
}
