import { LiteSnackbar } from '../lite';

import { ValueNotifier } from '../../core/notifier';
import { useValue } from '../../core/notifier_hooks';

export interface ToastNotice {
  /** Each notice is its own snack bar, so a new one replaces the old outright. */
  seq: number;
  text: string;
}

const kToastMs = 4000;
let seq = 0;
const current = new ValueNotifier<ToastNotice | null>(null);

/** The bottom notice of the app: what it shows now, and how to change that. */
export const toastHost = {
  current,
  show(text: string): void {
    current.value = { seq: ++seq, text };
  },
  hide(): void {
    current.value = null;
  },
};

/** Hides the notice shown now, if any, and shows `text` instead. */
export function toast(text: string): void {
  toastHost.show(text);
}

/** Rendered once by the root, above the navigator. */
export function ToastHost() {
  const notice = useValue(current);
  if (!notice) return null;
  return (
    <LiteSnackbar
      key={notice.seq}
      text={notice.text}
      duration={kToastMs}
      onDismiss={() => {
        if (current.value?.seq === notice.seq) toastHost.hide();
      }}
      testID="toast"
    />
  );
}
