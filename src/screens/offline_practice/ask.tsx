/** A two-button question that a screen awaits, with the screen's own button texts. */
import { useEffect, useState, type ReactNode } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useZuvoTheme } from '../../components/theme_hooks';

interface Question {
  title: string;
  text: string;
  no: string;
  yes: string;
  answer: (yes: boolean) => void;
}

/**
 * Resolves true only for the "yes" button and never rejects, so callers need no catch.
 */
export type Ask = (title: string, text: string, no: string, yes: string) => Promise<boolean>;

/** The screen's ask function and the dialog to draw; an open question counts as "no" when the screen goes. */
export function useAsk(): [Ask, ReactNode] {
  const [q, setQ] = useState<Question | null>(null);
  // The cleanup also runs after a normal answer, because q then changes to null. That extra
  // answer(false) finds the promise already settled, so a "yes" stays a "yes".
  useEffect(() => () => q?.answer(false), [q]);
  const ask: Ask = (title, text, no, yes) =>
    new Promise<boolean>((resolve) => {
      setQ({
        title,
        text,
        no,
        yes,
        // Clearing q takes the dialog away; resolving lets the awaiting screen go on.
        answer: (v) => {
          setQ(null);
          resolve(v);
        },
      });
    });
  // The caller must draw the second item. Without it nobody can press a button, and the promise
  // waits until the screen goes.
  return [ask, q ? <AskDialog key="ask" q={q} /> : null];
}

/**
 * Dismissing the dialog without pressing a button also answers "no".
 */
function AskDialog({ q }: { q: Question }) {
  const t = useZuvoTheme();
  const c = t.zuvo.components;
  return (
    <Portal>
      <Dialog visible onDismiss={() => q.answer(false)} style={c.dialog} testID="ask-dialog">
        <Dialog.Title style={t.zuvo.text.titleLarge}>{q.title}</Dialog.Title>
        <Dialog.Content>
          <Text style={t.zuvo.text.bodyMedium}>{q.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID="ask-no" onPress={() => q.answer(false)} labelStyle={c.textButton.label}>
            {q.no}
          </Button>
          <Button testID="ask-yes" mode="contained" onPress={() => q.answer(true)}>
            {q.yes}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
