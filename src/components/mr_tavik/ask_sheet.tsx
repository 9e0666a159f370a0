/**
 * The sheet in which a student asks Mr Tavik by typing or by holding the
 * microphone. Sending and recording exclude each other; the 250 ms ticker
 * ends a recording at the limit while the finger is still down; a recording
 * that starts after the sheet closed is discarded and the microphone let go.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Keyboard, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Menu, Switch, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../core/api';
import { bool, str, text as textOf, type JsonObject } from '../../core/json';
import { MrTavik, tavikLeft } from '../../core/mr_tavik';
import { useTavikStatus } from '../../core/mr_tavik_hooks';
import { useMounted } from '../../core/notifier_hooks';
import { TavikPlayer } from '../../core/tavik/player';
import { TavikRecorder } from '../../core/tavik/recorder';
import { platform } from '../../platform';
import { OfflineLine } from '../common/offline_line';
import { useZuvoTheme } from '../theme_hooks';
import { Panel } from '../zuvo/blocks';
import { statusColors, tint, tone } from '../zuvo/colors';
import { TavikVoiceButton } from './voice_button';

const kOffline = 'Connect to the internet to ask Mr Tavik';
/**
 * At four checks a second the shown seconds lag by a quarter of a second at most while timers run
 * on time, and the limit is noticed just as soon.
 */
const kTickMs = 250;

export interface AskSheetArgs {
  questionId?: number | null;
  sig?: string | null;
}

/** The sheet's opener and the element to draw; `open` settles when the sheet has closed. */
export function useAskSheet(): { open(args?: AskSheetArgs): Promise<void>; node: ReactNode } {
  // Null means closed. The arguments and the closer are kept together, so the sheet that is drawn
  // always belongs to the promise its `done` resolves.
  const [shown, setShown] = useState<{ args: AskSheetArgs; done: () => void } | null>(null);
  // The unmount effect below has no dependencies, so it would only ever see the `shown` of the
  // first render, which is null. Reading through this ref gives it the current one.
  const shownRef = useRef(shown);
  useEffect(() => {
    shownRef.current = shown;
  }, [shown]);
  // The owner went away with the sheet open: whoever awaits the sheet hears it closed.
  useEffect(() => () => shownRef.current?.done(), []);
  const open = useCallback(
    (args: AskSheetArgs = {}) =>
      new Promise<void>((resolve) => {
        setShown({
          args,
          done: () => {
            setShown(null);
            resolve();
            // After the sheet is gone, so an answer still being read out stops with it.
            void TavikPlayer.instance.stop();
          },
        });
      }),
    [],
  );
  // A closed sheet is unmounted, not hidden, so each opening begins with an empty box, no answer,
  // no message and a new recorder.
  const node = shown ? <AskTavikSheet {...shown.args} onClose={shown.done} /> : null;
  return { open, node };
}

/**
 * Typed and spoken questions meet in `send`. The mic path is `startRec` on press, then `stopRec`
 * from the lifted finger or the ticker, then `send` with the file; `cancelRec` leaves that path
 * without sending. What is drawn comes from state, while the handlers decide by the `busy` ref.
 */
export function AskTavikSheet({ questionId, sig, onClose }: AskSheetArgs & { onClose: () => void }) {
  const t = useZuvoTheme();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const { status, offline, loading, load } = useTavikStatus();
  // The initialiser function runs on the first render only; a plain `new TavikRecorder()` here
  // would build another one on every render.
  const [recorder] = useState(() => new TavikRecorder());
  const [question, setQuestion] = useState('');
  const [pidgin, setPidgin] = useState(false);
  const [sending, setSending] = useState(false);
  const [recording, setRecording] = useState(false);
  const [subject, setSubject] = useState<string | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [answer, setAnswer] = useState<JsonObject | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [sendOffline, setSendOffline] = useState(false);
  // The number itself is never read. Raising it forces a render, and that render reads
  // `recorder.elapsed` afresh for the seconds in the hint.
  const [, setTick] = useState(0);
  // A ref and not state, because the ticker and the code after an await run in closures of an
  // older render and need the values of this moment. `pressed` is apart from `recording`: the
  // finger can be down, or already up again, while the microphone is still starting.
  const busy = useRef({ sending: false, recording: false, pressed: false });
  // Set only while a recording runs; it drops both the timer and the lifecycle listener.
  const stopTicker = useRef<(() => void) | null>(null);
  const [size] = useState(() => new Animated.Value(72));

  // May be called with no ticker running, so the unmount cleanup and the two ways of ending a
  // recording need not check first.
  const endTicker = () => {
    stopTicker.current?.();
    stopTicker.current = null;
  };

  // Closing the sheet in the middle of a recording ends here: the ticker stops and the recorder is
  // released, with nothing sent.
  useEffect(
    () => () => {
      endTicker();
      void recorder.release();
    },
    [recorder],
  );

  useEffect(() => {
    // Width and height are layout properties, which the native driver cannot animate, so this runs
    // on the JavaScript side.
    Animated.timing(size, { toValue: recording ? 84 : 72, duration: 150, useNativeDriver: false }).start();
  }, [recording, size]);

  // These fallbacks hold until a status arrives, and also when it cannot be fetched, so a student
  // can type before the service has replied.
  const maxChars = status?.maxChars ?? 600;
  const limitS = status?.maxSeconds ?? 60;

  // A null `audioPath` sends the typed text; a path sends the recording alone, with `text` null,
  // and whatever stands in the box stays there.
  async function send(audioPath: string | null) {
    const typed = question.trim();
    // Checked before anything is cleared, so an empty or blank box costs no request and an earlier
    // answer stays on screen.
    if (!audioPath && !typed) return setMessage('Type or say your question first.');
    Keyboard.dismiss();
    void TavikPlayer.instance.stop();
    // The ref is set as well as the state: a press on the mic before the next render must already
    // find the sheet sending.
    busy.current.sending = true;
    setSending(true);
    setMessage(null);
    setAnswer(null);
    try {
      const a = await MrTavik.instance.ask({
        audioPath,
        pidgin,
        questionId: questionId ?? null,
        sig: sig ?? null,
        subject,
        text: audioPath ? null : typed,
      });
      // If the sheet closed while the service was thinking, the answer is dropped, and its voice
      // does not start after the sheet has gone.
      if (!mounted()) return;
      setSendOffline(false);
      if (bool(a.ok)) {
        setAnswer(a);
        // Emptied only once a typed question has been answered. After a refusal or an error the
        // text remains, so the student can send it again without retyping.
        if (!audioPath) setQuestion('');
        const url = str(a.voice_url);
        if (url) void TavikPlayer.instance.play(url);
        const note = str(a.message);
        if (note) setMessage(note);
      } else {
        // A refusal can still carry the words that were heard. Storing just `heard` shows the "You
        // asked" line without an answer panel, because the panel needs `text`.
        setMessage(str(a.message) || 'Mr Tavik could not answer. Please try again.');
        if (a.heard !== undefined && a.heard !== null) setAnswer({ heard: a.heard });
      }
    } catch (e) {
      // Only API failures become a message. Anything else is thrown on, and the `finally` block
      // still unlocks the sheet on its way out.
      if (!(e instanceof ApiException)) throw e;
      if (!mounted()) return;
      // Status 0 is how a request without a connection reports itself. It brings up the offline
      // line besides the message; other failures show the first error only.
      if (e.status === 0) {
        setSendOffline(true);
        setMessage(kOffline);
      } else {
        setMessage(e.firstError);
      }
    } finally {
      // The ref is cleared whatever happened, since a flag left true would make `startRec` ignore
      // every later press; the state is touched only while mounted.
      busy.current.sending = false;
      if (mounted()) setSending(false);
    }
  }

  // Both the lifted finger and the ticker end a recording through here. `recording` is cleared
  // before the first await, so whichever comes second returns at once and the question is sent one
  // time. With a 60 second limit and the finger lifted at 75, the ticker has sent it and the lift
  // does nothing.
  async function stopRec() {
    if (!busy.current.recording) return;
    endTicker();
    busy.current.recording = false;
    setRecording(false);
    let path: string | null = null;
    try {
      path = await recorder.stop();
    } catch {
      // A recorder that fails to stop is treated like a press with no usable recording: the
      // student gets the hint below and no request is made.
      path = null;
    }
    if (!mounted()) return;
    if (!path) return setMessage('Hold the mic button while you talk, then let go.');
    await send(path);
  }

  // For a press the system takes away, as when a scroll claims the touch. The recording is thrown
  // away, not sent, and no message appears.
  function cancelRec() {
    busy.current.pressed = false;
    if (!busy.current.recording) return;
    endTicker();
    busy.current.recording = false;
    setRecording(false);
    void recorder.cancel();
  }

  async function startRec() {
    // Noted before the await, because `recorder.start` may wait on a permission prompt and the
    // finger can lift meanwhile. `lift` then clears this flag, and the last line of this function
    // reads it.
    busy.current.pressed = true;
    if (busy.current.sending || busy.current.recording) return;
    void TavikPlayer.instance.stop();
    let started = false;
    try {
      started = await recorder.start();
    } catch {
      // A start that throws and a start that is refused end in the same message, which also points
      // to typing as the other way.
      started = false;
    }
    if (!mounted()) {
      if (started) await recorder.cancel();
      return;
    }
    if (!started) {
      return setMessage(
        'Please allow the microphone for Zuvo to ask Mr Tavik by voice, or type your question.',
      );
    }
    // Set only now that the microphone really runs. Until this line `stopRec` and `cancelRec` have
    // nothing to stop and return early.
    busy.current.recording = true;
    setRecording(true);
    setMessage(null);
    // Whole seconds are compared with the limit. With 60, an elapsed 59,900 ms floors to 59 and
    // only redraws the count; 60,000 ms gives 60 and ends the recording, which sends it.
    const tick = () => {
      if (!mounted()) return;
      if (Math.floor(recorder.elapsed / 1000) < limitS) setTick((n) => n + 1);
      else void stopRec();
    };
    const offTimer = platform().clock.every(kTickMs, tick);
    // A hidden page's timers are slowed: count again as soon as it is shown.
    const offShown = platform().lifecycle.listen((s) => {
      if (s === 'active') tick();
    });
    stopTicker.current = () => {
      offTimer();
      offShown();
    };
    // The finger came up while the microphone was starting.
    if (!busy.current.pressed) void stopRec();
  }

  // When the microphone is still starting, `stopRec` returns at its first check, and the cleared
  // `pressed` is what makes `startRec` stop by itself afterwards.
  function lift() {
    busy.current.pressed = false;
    void stopRec();
  }

  const red = tone(t, statusColors.red);
  // The cap keeps the number to two digits after "0:"; 5,400 ms becomes 5 and is shown as 0:05.
  const seconds = Math.min(99, Math.floor(recorder.elapsed / 1000));
  const subjects = status?.subjects ?? [];
  // Undefined while no subject is picked, and then the button falls back to "Any subject".
  const chosen = subjects.find((s) => s.slug === subject);
  const left = tavikLeft(status?.askLeft);
  // Null and undefined both mean the service sent no such words, and the line is left out. The
  // same holds for `answerText` and its panel, so either can appear without the other.
  const heard = answer && answer.heard !== undefined && answer.heard !== null ? textOf(answer.heard) : null;
  const answerText = answer && answer.text !== undefined && answer.text !== null ? textOf(answer.text) : null;

  return (
    <Modal transparent visible animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.scrim} onPress={onClose} testID="tavik-sheet-dismiss" />
      <View
        style={[styles.sheet, t.zuvo.components.sheet, { backgroundColor: t.colors.surface }]}
        testID="tavik-sheet"
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingBottom: 20 + insets.bottom }]}
        >
          <View style={styles.row}>
            <View style={[styles.mark, { backgroundColor: t.colors.primary }]}>
              <MaterialIcons name="school" size={24} color={t.colors.onPrimary} />
            </View>
            <View style={styles.fill}>
              <Text style={t.zuvo.text.titleLarge}>Ask Mr Tavik</Text>
              <Text style={t.zuvo.text.bodySmall} testID="tavik-sheet-subtitle">
                {questionId !== null && questionId !== undefined
                  ? 'About the question you just saw'
                  : 'Any question on your exam subjects'}
              </Text>
            </View>
          </View>
          {(offline || sendOffline) && !answer ? (
            <OfflineLine
              busy={loading}
              onRetry={() => {
                // Retry fetches the status again; it does not resend the question. The flag goes
                // first, so the line stays only if the status hook itself reports being offline.
                setSendOffline(false);
                void load(true);
              }}
            />
          ) : null}
          {heard !== null ? (
            <Text style={[styles.heard, { color: t.colors.onSurfaceVariant }]} testID="tavik-heard">
              {`You asked: “${heard}”`}
            </Text>
          ) : null}
          {answerText !== null ? (
            <Panel color={tint(t, t.colors.primary)} borderColor="transparent" testID="tavik-answer">
              <View style={styles.row}>
                <Text style={[t.zuvo.text.titleMedium, styles.fill]}>Mr Tavik</Text>
                <TavikVoiceButton address={str(answer?.voice_url)} />
              </View>
              <Text
                selectable
                style={[styles.answer, { color: t.colors.onSurface }]}
                testID="tavik-answer-text"
              >
                {answerText}
              </Text>
            </Panel>
          ) : null}
          {(questionId === null || questionId === undefined) && subjects.length > 0 ? (
            <Menu
              visible={menuOpen}
              onDismiss={() => setMenuOpen(false)}
              anchor={
                <Button
                  mode="outlined"
                  disabled={sending}
                  onPress={() => setMenuOpen(true)}
                  icon={({ size: s, color }) => (
                    <MaterialIcons name="arrow-drop-down" size={s} color={color} />
                  )}
                  contentStyle={styles.dropdown}
                  testID="tavik-subject"
                >
                  {chosen?.title ?? 'Any subject'}
                </Button>
              }
            >
              <Menu.Item
                title="Any subject"
                onPress={() => {
                  setSubject(null);
                  setMenuOpen(false);
                }}
                testID="tavik-subject-any"
              />
              {subjects.map((s) => (
                <Menu.Item
                  key={s.slug}
                  title={s.title}
                  onPress={() => {
                    // Only the slug is kept, since that is what `ask` receives; the title on the
                    // button is looked up from the list at each render.
                    setSubject(s.slug);
                    setMenuOpen(false);
                  }}
                  testID={`tavik-subject-${s.slug}`}
                />
              ))}
            </Menu>
          ) : null}
          <View>
            <TextInput
              mode="outlined"
              multiline
              numberOfLines={3}
              placeholder="Type your question…"
              value={question}
              onChangeText={setQuestion}
              maxLength={maxChars}
              editable={!sending && !recording}
              disabled={sending || recording}
              style={styles.input}
              testID="tavik-input"
            />
            <Text style={[t.zuvo.text.bodySmall, styles.counter]} testID="tavik-counter">
              {`${question.length}/${maxChars}`}
            </Text>
          </View>
          <View style={styles.row}>
            <Button
              mode="contained"
              style={styles.fill}
              contentStyle={styles.send}
              labelStyle={[{ fontSize: 17 }, t.zuvo.font(700)]}
              disabled={sending || recording}
              icon={({ size: s, color }) =>
                sending ? (
                  <ActivityIndicator size={20} color={t.colors.onPrimary} />
                ) : (
                  <MaterialIcons name="send" size={s} color={color} />
                )
              }
              onPress={() => void send(null)}
              testID="tavik-send"
            >
              {sending ? 'Mr Tavik is thinking…' : 'Send'}
            </Button>
            <Animated.View
              accessibilityRole="button"
              accessibilityLabel="Hold to talk to Mr Tavik"
              onPointerDown={(e) => {
                // Keep the finger's later events on the button, also when it slides off.
                const el = e.currentTarget as unknown as { setPointerCapture?: (id: number) => void } | null;
                // Skipped where the event has no target or the element has no such method.
                el?.setPointerCapture?.(e.nativeEvent.pointerId);
                void startRec();
              }}
              onPointerUp={lift}
              onPointerCancel={cancelRec}
              style={[
                styles.mic,
                {
                  width: size,
                  height: size,
                  backgroundColor: recording ? red : sending ? t.zuvo.raised : t.colors.primaryContainer,
                },
              ]}
              testID="tavik-mic"
            >
              <MaterialIcons
                name={recording ? 'mic' : 'mic-none'}
                size={34}
                color={recording ? '#ffffff' : t.colors.onPrimaryContainer}
              />
            </Animated.View>
          </View>
          {recording ? (
            <Text style={[styles.centre, { color: red }, t.zuvo.font(700)]} testID="tavik-hint">
              {`Listening… 0:${String(seconds).padStart(2, '0')} of 1:00 · let go to send`}
            </Text>
          ) : (
            <Text style={[styles.centre, { color: t.colors.onSurfaceVariant }]} testID="tavik-hint">
              Hold the mic and talk (up to 1 minute), or type.
            </Text>
          )}
          <View style={styles.row}>
            <Text style={[styles.fill, { fontSize: 16, color: t.colors.onSurface }, t.zuvo.font(600)]}>
              Explain am in Pidgin
            </Text>
            <Switch
              value={pidgin}
              onValueChange={setPidgin}
              disabled={!status?.pidgin || sending}
              testID="tavik-pidgin"
            />
          </View>
          {left ? (
            <Text style={[t.zuvo.text.bodySmall, styles.centre]} testID="tavik-left">
              {left}
            </Text>
          ) : null}
          {message ? (
            <Text style={[styles.centre, { color: red }, t.zuvo.font(600)]} testID="tavik-message">
              {message}
            </Text>
          ) : null}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The input's heights are counted in lines of 16.5 × 1.5 = 24.75 with 24 added: two lines give
 * 73.5 at least, five give 147.75 at most, after which the text scrolls. The mic's oversized
 * radius keeps it round at both 72 and 84, and `row-reverse` puts the dropdown arrow after its
 * label.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: '#00000066' },
  sheet: { maxHeight: '90%', borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  content: { paddingHorizontal: 20, paddingTop: 20, gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1 },
  mark: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  heard: { fontStyle: 'italic' },
  answer: { fontSize: 16.5, lineHeight: 16.5 * 1.5, marginTop: 8 },
  dropdown: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  input: { fontSize: 16.5, minHeight: 16.5 * 1.5 * 2 + 24, maxHeight: 16.5 * 1.5 * 5 + 24 },
  counter: { alignSelf: 'flex-end', marginTop: 4 },
  send: { minHeight: 60 },
  mic: { borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
  centre: { textAlign: 'center' },
});
