/**
 * Question and notice dialogs that a screen awaits. Each screen owns one
 * slot (`useDialogs`) and draws its host, so a dialog belongs to the screen
 * that asked and goes away with it (counting as "no").
 */
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useZuvoTheme } from '../../components/theme_hooks';
import { ValueNotifier } from '../../core/notifier';
import { useValue } from '../../core/notifier_hooks';

interface Pending {
  kind: 'confirm' | 'inform';
  title: string;
  text: string;
  button: string;
  answer: (yes: boolean) => void;
}

/** Where a screen's dialogs are shown; made by `useDialogs`. */
export class DialogContext {
  readonly _current = new ValueNotifier<Pending | null>(null);

  _open(p: Omit<Pending, 'answer'>): Promise<boolean> {
    // A new question replaces an open one, which then counts as "no".
    this._current.value?.answer(false);
    return new Promise<boolean>((resolve) => {
      const mine: Pending = {
        ...p,
        answer: (yes) => {
          if (this._current.value === mine) this._current.value = null;
          resolve(yes);
        },
      };
      this._current.value = mine;
    });
  }

  _close(): void {
    this._current.value?.answer(false);
  }
}

/** "Cancel" (no) and the filled "Yes" (yes); dismissing counts as no. */
export function confirm(context: DialogContext, title: string, text: string): Promise<boolean> {
  return context._open({ kind: 'confirm', title, text, button: 'Yes' });
}

/** A notice with one button; resolves when it is closed in any way. */
export async function inform(context: DialogContext, title: string, text: string, button = 'OK'): Promise<void> {
  await context._open({ kind: 'inform', title, text, button });
}

/** The screen's dialog slot and the host it draws somewhere in its tree. */
export function useDialogs(): [DialogContext, ReactNode] {
  const [context] = useState(() => new DialogContext());
  useEffect(() => () => context._close(), [context]);
  return [context, <DialogHost key="dialogs" context={context} />];
}

function DialogHost({ context }: { context: DialogContext }) {
  const t = useZuvoTheme();
  const c = t.zuvo.components;
  const p = useValue(context._current);
  if (!p) return null;
  return (
    <Portal>
      <Dialog visible onDismiss={() => p.answer(false)} style={c.dialog} testID={`${p.kind}-dialog`}>
        <Dialog.Title style={t.zuvo.text.titleLarge}>{p.title}</Dialog.Title>
        <Dialog.Content>
          <Text style={t.zuvo.text.bodyMedium}>{p.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          {p.kind === 'confirm' ? (
            <>
              <Button testID="confirm-no" onPress={() => p.answer(false)} labelStyle={c.textButton.label}>
                Cancel
              </Button>
              <Button
                mode="contained"
                testID="confirm-yes"
                onPress={() => p.answer(true)}
                style={[c.filledButton.style, styles.yes]}
                labelStyle={c.filledButton.label}
              >
                {p.button}
              </Button>
            </>
          ) : (
            <Button testID="inform-ok" onPress={() => p.answer(true)} labelStyle={c.textButton.label}>
              {p.button}
            </Button>
          )}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  yes: { alignSelf: 'auto', minHeight: 40, paddingHorizontal: 8 },
});
