/**
 * `MockTakeScreen`: one question at a time against the service's clock,
 * with answers saved as the student goes and the hand-in.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Chip, Dialog, Portal, TextInput, Tooltip } from 'react-native-paper';

import { ErrorPanel, toast, withLoading, ZuvoLoading } from '../../components/common';
import { useZuvoTheme } from '../../components/theme_hooks';
import { Bar, statusColors, tint, tone } from '../../components/zuvo';
import { QuestionPicture } from '../../components/zuvo/question_picture_lazy';
import { obj, text, type Json } from '../../core/json';
import {
  clock,
  clockIsLow,
  isMcq,
  MockTake,
  notAnsweredLine,
  optionLetter,
  type MockQuestion,
} from '../../core/mocks';
import { useNotifiers } from '../../core/notifier_hooks';
import { MockPage } from './page';
import { QuestionGrid, type GridModel } from './grid';
import { TavikReadButton } from './tavik_slots';

// A sign-out takes the whole stack; nothing holds that up.
const kWholeStack = new Set(['POP_TO_TOP', 'RESET']);

/**
 * The `MockTake` model holds the questions, answers, flags and clock; this screen opens it, closes
 * it and decides when the page may leave the stack. There are two ways out: the model calls
 * `done`, which swaps in the result, or the student goes back, which waits for `leave()` first.
 */
export function MockTakeScreen({ session }: { session: number }) {
  const navigation = useNavigation();
  // The initializer function runs on the first render only, so the same model, with its answers,
  // lasts through every later render. Passing `new MockTake(session)` directly would build a new
  // one each time just to throw it away.
  const [model] = useState(() => new MockTake(session));
  // True once the page is allowed to go. A ref and not state, because the `beforeRemove` listener
  // must read the new value at once, in the same tick as the dispatch that follows, and nothing on
  // screen depends on it.
  const leaving = useRef(false);

  useEffect(() => {
    // The model does not touch the UI itself: it is handed the loading overlay, the toast and the
    // move to the result as callbacks.
    void model.open({
      loading: (action, message) => withLoading(action, message),
      say: toast,
      done: () => {
        // Must be set before the dispatch. Replacing this route also fires `beforeRemove`, and
        // with the flag still false the listener below would stop the move and call `leave()` on a
        // sitting that is already done.
        leaving.current = true;
        // Replace and not push, so that back from the result does not land on the finished
        // sitting.
        navigation.dispatch(StackActions.replace('MockResult', { session }));
      },
    });
    // Runs when the screen unmounts, and before the effect runs again should a dependency change,
    // so each `open` is paired with a `close`.
    return () => model.close();
  }, [model, navigation, session]);

  // Back waits for the answers to be saved, then leaves whatever the save said.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        // Lets a removal through when the page has already settled its business, or when the
        // action clears the stack. Any other removal, such as the bar's back arrow or the system's
        // back, is held.
        if (leaving.current || kWholeStack.has(e.data.action.type)) return;
        // Has to be called here, synchronously, while the event is being handled; once the save
        // has been awaited it would be too late to hold the page.
        e.preventDefault();
        void model.leave().finally(() => {
          // Dispatching the held action fires `beforeRemove` a second time. Without the flag that
          // call would be held too, save again, dispatch again and never get out.
          leaving.current = true;
          navigation.dispatch(e.data.action);
        });
      }),
    [navigation, model],
  );

  // The model changes in place while its reference stays the same, so React cannot see a change
  // through the state above; this hook ties the screen to it. It must stay above the early
  // returns, since hooks have to run in the same order on every render.
  useNotifiers([model], () => model.current);

  // Tested before the empty list, because a model that is still loading may have no questions yet
  // and would otherwise show the error panel.
  if (model.loading) return <ZuvoLoading message="Opening your exam…" />;
  // Also the guard for `TakeBody`, which reads `questions[current].q` without a check. Retry calls
  // `load()`, not `open()`, as the callbacks were already handed over.
  if (model.error !== null || model.questions.length === 0) {
    return (
      <MockPage title="" testID="take-screen">
        <ErrorPanel
          message={model.error ?? 'This exam has no questions.'}
          offline={false}
          onRetry={() => void model.load()}
        />
      </MockPage>
    );
  }

  return (
    <TakeFrame testID="take-screen" title={<ClockTitle model={model} />} sitting={model}>
      {(askFinish) => <TakeBody model={model} session={session} onFinish={askFinish} />}
    </TakeFrame>
  );
}

/** What a sitting's frame works on: its questions for the grid, moving to one, and handing in. */
export interface FrameSitting extends GridModel {
  /**
   * A count, not a list. The frame subtracts it from the number of questions to say how many are
   * still open.
   */
  answered: number;
  /**
   * Takes a position in `questions`, counted from 0 across all papers. The callers here keep it in
   * range: the buttons drop Previous at the first question and Next at the last.
   */
  go(index: number): void;
  /**
   * This frame passes false, since here it is the student who asked, after confirming in the
   * dialog.
   */
  finish(byClock: boolean): Promise<unknown>;
}

/** Previous, and Next or, on the last question, "Hand in". */
export function TakeButtons({ sitting, onFinish }: { sitting: FrameSitting; onFinish: () => void }) {
  // With 40 questions, 0 shows only Next, 39 shows Previous and "Hand in", and the rest show
  // Previous and Next. The empty `View` at the first question fills the left slot, so
  // `space-between` keeps Next on the right.
  const current = sitting.current;
  return (
    <View style={styles.buttons}>
      {current > 0 ? (
        <Button mode="outlined" onPress={() => sitting.go(current - 1)} testID="take-prev">
          Previous
        </Button>
      ) : (
        <View />
      )}
      {current === sitting.questions.length - 1 ? (
        <Button mode="contained" onPress={onFinish} testID="take-finish">
          Hand in
        </Button>
      ) : (
        <Button mode="contained" onPress={() => sitting.go(current + 1)} testID="take-next">
          Next
        </Button>
      )}
    </View>
  );
}

/**
 * A sitting's page, online or offline: the clock as the title, the grid and
 * "Hand in" in the bar, the grid over the body, and the hand-in question.
 * `children` gets how the body asks to hand in.
 */
export function TakeFrame({
  testID,
  title,
  sitting,
  plain = false,
  children,
}: {
  testID: string;
  title: ReactNode;
  sitting: FrameSitting;
  /** One wrap of every question in the grid (a mock without papers). */
  plain?: boolean;
  /**
   * A function instead of plain nodes, so that the "Hand in" at the end of the body opens the same
   * dialog as the one in the bar, while the frame keeps the state.
   */
  children: (askFinish: () => void) => ReactNode;
}) {
  const [gridOpen, setGridOpen] = useState(false);
  const [asking, setAsking] = useState(false);
  // Only opens the question. Nothing is handed in until the dialog answers yes, so every button
  // that hands in should go through here and not call `finish` itself.
  const askFinish = () => setAsking(true);
  return (
    <MockPage
      testID={testID}
      title={title}
      actions={
        <>
          <Tooltip title="All questions">
            <Appbar.Action
              icon={({ size, color }) => <MaterialIcons name="grid-view" size={size} color={color} />}
              accessibilityLabel="All questions"
              onPress={() => setGridOpen(true)}
              testID="take-grid"
            />
          </Tooltip>
          <Button mode="text" onPress={askFinish} testID="take-handin">
            Hand in
          </Button>
        </>
      }
    >
      {children(askFinish)}
      {gridOpen ? (
        <QuestionGrid
          plain={plain}
          model={sitting}
          onClose={(i) => {
            // The grid closes whatever was chosen. Null means no question was picked; the test is
            // against null and not for truthiness because position 0, the first question, is a
            // valid choice.
            setGridOpen(false);
            if (i !== null) sitting.go(i);
          }}
        />
      ) : null}
      <HandInDialog
        visible={asking}
        open={sitting.questions.length - sitting.answered}
        onAnswer={(yes) => {
          // The dialog closes on either answer, before the hand-in starts, so it does not sit over
          // whatever `finish` shows. The number it displayed is the open questions: 40 questions
          // with 37 answered gives 3.
          setAsking(false);
          if (yes) void sitting.finish(false);
        }}
      />
    </MockPage>
  );
}

function ClockTitle({ model }: { model: MockTake }) {
  const t = useZuvoTheme();
  const left = model.left();
  // The clock is red in two cases: when no deadline is known, whatever `left` says, and when
  // `clockIsLow` says time is short. The same flag goes into `dataSet` as "1" or "0".
  const low = model.deadline === null || clockIsLow(left);
  const color = low ? tone(t, statusColors.red) : t.colors.onSurface;
  return (
    <View style={styles.clock} testID="take-clock" {...{ dataSet: { low: low ? '1' : '0' } }}>
      <MaterialIcons name="timer" size={22} color={color} />
      <Text style={[t.zuvo.numbers, { fontSize: 18, fontWeight: '700', color }]} testID="take-clock-text">
        {clock(left)}
      </Text>
    </View>
  );
}

function TakeBody({ model, session, onFinish }: { model: MockTake; session: number; onFinish: () => void }) {
  const t = useZuvoTheme();
  const { questions, papers, current } = model;
  // Relies on the caller having ruled out an empty list. Each entry pairs a question `q` with
  // `paper`, the position of its paper in `papers`; the chips and the subject in the header are
  // both matched through that number.
  const here = questions[current];
  const q = here.q;
  const subject = text(obj(papers[here.paper]).subject);
  const flagged = model.isFlagged(q.id);
  const amber = statusColors.amber;

  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      {papers.length >= 2 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {papers.map((p, i) => {
            // `questions` is one flat list over all papers, so each chip counts its own share. A
            // paper with 20 questions, 12 of them answered, reads "(12/20)" after its subject.
            const mine = questions.filter((f) => f.paper === i);
            const done = mine.filter((f) => model.isAnswered(f.q.id)).length;
            return (
              <Chip
                key={i}
                selected={i === here.paper}
                onPress={() => {
                  // Goes to the paper's first question, not to where the student left it. If the
                  // first paper has 20 questions, the second chip moves to position 20. A paper
                  // with no questions gives -1, and the tap does nothing.
                  const first = questions.findIndex((f) => f.paper === i);
                  if (first >= 0) model.go(first);
                }}
                testID={`paper-chip-${i}`}
              >
                {`${text(p.subject)} (${done}/${mine.length})`}
              </Chip>
            );
          })}
        </ScrollView>
      ) : null}
      <View style={styles.header}>
        <View style={styles.fill}>
          <Text style={[t.zuvo.text.bodyMedium, t.zuvo.font(700)]} testID="take-header">
            {`${subject} · Question ${current + 1} of ${questions.length}`}
          </Text>
          <Text style={t.zuvo.text.bodySmall} testID="take-answered">{`${model.answered} answered`}</Text>
        </View>
        <Tooltip title={flagged ? 'Unflag' : 'Flag to come back'}>
          <Pressable
            onPress={() => model.toggleFlag(q.id)}
            accessibilityRole="button"
            accessibilityLabel={flagged ? 'Unflag' : 'Flag to come back'}
            style={styles.flag}
            testID="take-flag"
          >
            <MaterialIcons
              name={flagged ? 'flag' : 'outlined-flag'}
              size={26}
              color={flagged ? amber : t.colors.onSurfaceVariant}
            />
          </Pressable>
        </Tooltip>
      </View>
      <Bar value={questions.length ? model.answered / questions.length : 0} height={8} />
      <QuestionPicture svg={q.svg} image={q.image} />
      <TavikReadButton key={`read-${session}-${q.id}`} kind="mock" question={q.id} session={session} />
      <Text style={[styles.question, { color: t.colors.onSurface }]} testID="take-question">
        {q.text}
      </Text>
      <AnswerArea model={model} q={q} />
      <TakeButtons sitting={model} onFinish={onFinish} />
      <Text style={[t.zuvo.text.bodySmall, styles.centre]}>
        Your answers save as you go. The time keeps running if you leave.
      </Text>
    </ScrollView>
  );
}

/** What the answer area needs of a take: the online one, or a sitting of a downloaded mock. */
export interface AnswerModel {
  /**
   * Keyed by the question's id as a string. The shape of a value depends on the kind of question:
   * an option's key or the written text is a string, and a question in parts has an object from
   * part to text.
   */
  answers: Readonly<Record<string, Json>>;
  /**
   * Replaces the whole answer to the question; used for options and for a single written answer.
   */
  set(key: string, value: Json): unknown;
  /**
   * Changes one part and names only that one, so keeping the other parts of the answer is up to
   * the model.
   */
  setPart(key: string, part: string, value: string): unknown;
}

/**
 * Picks the input by the kind of question: options first, then one box per part, and a single box
 * for the rest. It keeps no state of its own. Each tap or keystroke goes to the model and comes
 * back through `answers`, so the parent must render again after a change or the boxes will not
 * show what was typed.
 */
export function AnswerArea({
  model,
  q,
  writtenHint = 'Write your answer',
}: {
  model: AnswerModel;
  q: MockQuestion;
  writtenHint?: string;
}) {
  const t = useZuvoTheme();
  const key = String(q.id);
  // Undefined until the question is answered, and typed as any JSON, which is why each branch
  // below checks or converts it before use.
  const value = model.answers[key];
  if (isMcq(q)) {
    return (
      <View style={styles.options}>
        {q.opts.map(([k, label], i) => {
          // Compares the option's own key, not the letter on screen. `optionLetter(i)` goes by
          // position, so if the first option has the key "c", it carries the first letter while
          // "c" is what is stored and compared.
          const chosen = typeof value === 'string' && value === k;
          return (
            <Pressable
              key={`${k}-${i}`}
              onPress={() => model.set(key, k)}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              style={[
                styles.option,
                {
                  borderColor: chosen ? t.colors.primary : t.colors.outlineVariant,
                  backgroundColor: chosen ? tint(t, t.colors.primary) : t.colors.surface,
                },
              ]}
              testID={`option-${i}`}
            >
              <View
                style={[
                  styles.letter,
                  { backgroundColor: chosen ? t.colors.primary : (t.zuvo.raised ?? t.colors.surfaceVariant) },
                ]}
              >
                <Text style={[t.zuvo.font(700), { color: chosen ? t.colors.onPrimary : t.colors.onSurface }]}>
                  {optionLetter(i)}
                </Text>
              </View>
              <Text style={[styles.optionText, { color: t.colors.onSurface }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    );
  }
  if (q.parts.length > 0) {
    // Each box shows its own entry of this object, and `setPart` sends back just the part that was
    // edited.
    const map = obj(value);
    return (
      <View style={styles.options}>
        {q.parts.map((p) => (
          <View key={p.part} style={styles.part}>
            <Text style={[t.zuvo.font(600), { color: t.colors.onSurface }]}>{`(${p.part}) ${p.text}`}</Text>
            <TextInput
              mode="outlined"
              multiline
              numberOfLines={3}
              placeholder="Your answer"
              value={text(map[p.part])}
              onChangeText={(v) => model.setPart(key, p.part, v)}
              style={styles.partBox}
              testID={`answer-part-${p.part}`}
            />
          </View>
        ))}
      </View>
    );
  }
  // The last case: a question with neither options nor parts. A stored value that is not a string
  // shows as an empty box.
  return (
    <TextInput
      mode="outlined"
      multiline
      numberOfLines={6}
      placeholder={writtenHint}
      value={typeof value === 'string' ? value : ''}
      onChangeText={(v) => model.set(key, v)}
      style={styles.writtenBox}
      testID="answer-text"
    />
  );
}

/**
 * Dismissing the dialog counts as "Keep going", so only the confirm button can answer true.
 * `onAnswer` does the closing, as visibility belongs to the parent. `Portal` draws it above the
 * page, outside the layout of the frame that renders it.
 */
export function HandInDialog({
  visible,
  open,
  onAnswer,
}: {
  visible: boolean;
  /**
   * How many questions have no answer yet; `notAnsweredLine` turns it into the sentence shown.
   */
  open: number;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onAnswer(false)} testID="handin-dialog">
        <Dialog.Title>Hand in now?</Dialog.Title>
        <Dialog.Content>
          <Text testID="handin-text">{notAnsweredLine(open)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)} testID="handin-keep">
            Keep going
          </Button>
          <Button onPress={() => onAnswer(true)} testID="handin-confirm">
            Hand in
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The minimum heights follow the `numberOfLines` of their boxes at 24 a line: 3 * 24 = 72 for a
 * part and 6 * 24 = 144 for a full written answer. Change the two together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 16, paddingBottom: 40, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  clock: { flexDirection: 'row', alignItems: 'center', gap: 6, flex: 1, paddingLeft: 8 },
  chips: { gap: 8, paddingVertical: 2 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flag: { padding: 8 },
  question: { fontSize: 17, fontWeight: '600', lineHeight: 17 * 1.45 },
  options: { gap: 10 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
  },
  letter: { width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  optionText: { flex: 1, fontSize: 16, lineHeight: 16 * 1.35 },
  part: { gap: 6 },
  partBox: { minHeight: 3 * 24 },
  writtenBox: { minHeight: 6 * 24 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  centre: { textAlign: 'center' },
});
