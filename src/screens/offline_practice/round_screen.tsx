/**
 * One practice round on screen: a downloaded topic's pack (offline) or a
 * pool fetched by the practice screen (online). The rules live in
 * offline/round.ts; this draws them and hands the finished round to the
 * offline store. A round that leaves the screen any other way than "Stop"
 * (a tab re-tap, sign-out, a school switch) keeps its answers as "Stop" would.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext, StackActions } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ZuvoLoading } from '../../components/common';
import { TavikAskCard, TavikReadButton, TavikWhyBox } from '../../components/mr_tavik';
import { PageFrame } from '../../components/page_frame';
import { useZuvoTheme } from '../../components/theme_hooks';
import { Bar, Panel, Pill, statusColors, tint, tone, webUrl } from '../../components/zuvo';
import { QuestionPicture } from '../../components/zuvo/question_picture_lazy';
import { useMounted, useNotifiers } from '../../core/notifier_hooks';
import { numbers } from '../../core/format';
import { OfflineStore } from '../../offline/offline_store';
import { levelName, type OfflineQuestion, type OfflineTopic } from '../../offline/records';
import { optionText, PracticeRound } from '../../offline/round';
import { storedPicture, type StoredPicture } from '../../offline/stored_picture';
import { platform } from '../../platform';
import { useAsk } from './ask';

export interface OfflineRoundProps {
  topic: OfflineTopic;
  /** The online pool; none for a round on a downloaded pack. */
  pool?: OfflineQuestion[];
  onClosed?: (result?: unknown) => void;
}

/** The exam question bank: its questions get the tutor's read-aloud button and why box. */
const kExamBank = 'exam_q';
const kOpenFailed = 'This download could not be opened. Remove it and download it again.';

/**
 * Gives a fraction from 0 up to but not including 1, built from four random bytes. The shift by 24
 * turns negative when the first byte is 128 or more, and ">>> 0" makes the value unsigned again.
 * Bytes 128, 0, 0, 0 become 2147483648, divided by 2 ** 32 is 0.5; without that step it would be
 * -0.5.
 */
function secureRandom(): number {
  const b = platform().random.bytes(4);
  return (((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0) / 2 ** 32;
}

/**
 * Null means there is nothing to draw, either because the question has no stored picture to show
 * or because it is still being read. 'missing' means the reading ended without a picture.
 */
type Picture = StoredPicture | null;

export function OfflineRoundScreen({ topic, pool }: OfflineRoundProps) {
  const t = useZuvoTheme();
  const store = OfflineStore.instance;
  const navigation = useContext(NavigationContext);
  const mounted = useMounted();
  const [ask, dialog] = useAsk();
  // The same round is held twice. The ref serves code that outlives a draw, such as the cleanup,
  // the back listener and the picture loader; the state below serves drawing.
  const round = useRef<PracticeRound | null>(null);
  const [r, setRound] = useState<PracticeRound | null>(null);
  // Keeps the key from the first draw. finishRound gets this one, so a round left by a school
  // switch is still stored under the folder it was opened in.
  const folder = useRef(store.folderKey());
  // The round object changes in place, which React can't notice. Raising this counter through
  // draw() is what brings the changes to the screen.
  const [, redraw] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [picture, setPicture] = useState<Picture>(null);
  // Says where the questions came from, not whether the phone has a connection now.
  const online = pool !== undefined;
  const draw = useCallback(() => redraw((n) => n + 1), []);
  // The results line follows the store: the round leaves the queue once sent.
  useNotifiers([store], () => store.queue.length);

  const showPicture = useCallback(
    async (q: OfflineQuestion | null) => {
      // Cleared first, so the previous question's picture doesn't stand under the new text while
      // the next one is read.
      setPicture(null);
      // Online pictures are loaded from their address by RoundPicture, so only a downloaded pack
      // reads from the store.
      if (!q?.pictureUrl || online) return;
      const path = await store.picture(q.pictureUrl);
      // No stored path and a file that can't be read both end as 'missing', which draws a note
      // instead of failing the round.
      const p = path ? await storedPicture(path).catch((): Picture => 'missing') : 'missing';
      // The student may have moved on during the reading. Comparing with the current question
      // keeps a late picture from landing on another one.
      if (mounted() && round.current?.current === q) setPicture(p);
    },
    [mounted, online, store],
  );

  // Reached from the last question, from "Stop" and from the effect's cleanup.
  // PracticeRound.finish() decides whether there is something to keep; without a record nothing
  // goes to the store. Before the round has been made it does nothing. The storing isn't awaited,
  // so leaving the screen is not held up.
  const finish = useCallback(() => {
    const r = round.current;
    if (!r) return;
    const stored = r.finish();
    if (stored) void store.finishRound(stored, r.level, folder.current).catch(() => {});
  }, [store]);

  useEffect(() => {
    let live = true;
    (async () => {
      try {
        // Only an absent pool leads to the stored pack; an empty pool is used as it is.
        const questions = pool ?? (await store.questions(topic.id));
        const seen = await store.seen();
        // The screen was closed while loading. Stopping here means no round is made after the
        // cleanup has already run.
        if (!live) return;
        const made = new PracticeRound({
          topicId: topic.id,
          topicTitle: topic.title,
          startLevel: topic.startLevel,
          pool: questions,
          seen,
          uuid: store.newId(),
          startedAt: platform().clock.now(),
          random: secureRandom,
        });
        // Must be set before next(), since finish() and showPicture() both read the round from
        // this ref. With the ref still null, a round without questions would not be finished.
        round.current = made;
        setRound(made);
        // False means there is no question to show, so the round ends at once and the results are
        // drawn.
        if (!made.next()) finish();
        void showPicture(made.current);
      } catch {
        if (live) setError(kOpenFailed);
      }
      // next() changed the round after it was handed to setRound, so one more draw is asked for.
      // This also follows a failed opening.
      if (live) draw();
    })();
    return () => {
      live = false;
      // Left by a tab tap, sign-out or a school switch: kept as "Stop" keeps it.
      finish();
    };
    // Opened once per screen; "Another round" is a new screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back asks first while a round with answers is under way.
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', (e) => {
      const r = round.current;
      const type = e.data.action.type;
      // Only a step back is held up for the question. Other actions, such as the replace behind
      // "Another round", pass freely, and the cleanup above then keeps the answers.
      if (type !== 'GO_BACK' && type !== 'POP') return;
      // Without a round under way that has at least one answer there is nothing to ask about, so
      // the screen closes directly.
      if (!r || r.finished || r.answers.length === 0 || !r.current) return;
      // Has to happen while the event is being handled, before the student has answered. The held
      // action is sent again later if the choice is "Stop".
      e.preventDefault();
      void ask(
        'Stop this round?',
        'The questions you answered are kept and sent with your scores.',
        'Keep going',
        'Stop',
      ).then((stop) => {
        if (!stop) return;
        // Finishing comes before the action is repeated. The repeat raises beforeRemove again, and
        // the check on r.finished is what lets it through without asking a second time.
        finish();
        // The screen may have gone some other way since the press, and the old action must not
        // then act on another screen.
        if (mounted()) navigation.dispatch(e.data.action);
      });
    });
  }, [navigation, ask, finish, mounted]);

  // Called once the current question is answered. When no question follows, the round is finished
  // before the redraw, so the results are what appears next.
  const next = () => {
    if (!r) return;
    if (!r.next()) finish();
    void showPicture(r.current);
    draw();
  };
  const choose = (key: string) => {
    // answer() reports whether it took the choice; a refused one changes nothing and needs no
    // redraw.
    if (r?.answer(key, platform().clock.now())) draw();
  };
  const another = () => {
    // Takes the store's present record of the topic, so a start level changed since this round
    // opened is used. If the topic isn't stored, the one this screen was given serves again.
    const downloaded = store.topic(topic.id);
    // Replacing the screen makes a fresh round and keeps the finished one out of the back stack,
    // so "Done" goes back to where the student started. The pool is passed only when there is one,
    // because its mere presence makes a round online.
    navigation?.dispatch(
      StackActions.replace('OfflineRound', { topic: downloaded ?? topic, ...(pool ? { pool } : {}) }),
    );
  };

  // One of four views, tested in this order: the opening failed, still loading, a question under
  // way, and otherwise the results. The error comes first because a failed opening may leave r
  // null, which would otherwise show the loading sign for good.
  let body;
  if (error) {
    body = (
      <View style={styles.centre}>
        <Text style={[t.zuvo.text.bodyLarge, styles.centred]} testID="round-error">
          {error}
        </Text>
      </View>
    );
  } else if (!r) {
    body = <ZuvoLoading />;
  } else if (r.current && !r.finished) {
    // The header counts questions while the bar counts answers. After the first of two is
    // answered, the header still says "Question 1 of 2" and the bar stands at half.
    const q = r.current;
    const answered = r.chosen !== null;
    // False until a choice is made. The feedback colour derived from it is therefore red at first,
    // but it is used only in the panel that appears after an answer.
    const ok = answered && r.chosen === q.ans;
    const feedback = tone(t, ok ? statusColors.green : statusColors.red);
    body = (
      <ScrollView contentContainerStyle={styles.page} testID="round-question">
        <View style={styles.headRow}>
          <Text style={[t.zuvo.text.titleMedium, styles.fill]} numberOfLines={1} testID="round-header">
            {`Question ${r.number} of ${r.total}`}
          </Text>
          <Pill text={levelName(r.level)} />
        </View>
        <Bar value={r.answers.length / r.total} height={8} />
        {q.pictureUrl ? <RoundPicture online={online} url={q.pictureUrl} picture={picture} /> : null}
        {q.t === kExamBank ? (
          <TavikReadButton
            key={`read-${q.t}:${q.id}`}
            kind="practice"
            question={q.id}
            topic={r.setup.topicId}
          />
        ) : null}
        <Text style={[styles.question, { color: t.colors.onSurface }]} testID="round-text">
          {q.text}
        </Text>
        {q.opts.map(([key, label]) => (
          <OptionRow
            key={key}
            optKey={key}
            label={label}
            state={!answered ? 'idle' : key === q.ans ? 'right' : key === r.chosen ? 'wrong' : 'dim'}
            onPress={() => choose(key)}
          />
        ))}
        {answered ? (
          <Panel color={tint(t, feedback)} borderColor={feedback} testID="round-feedback">
            <Text style={[styles.bold, { color: feedback }]}>
              {ok ? 'Correct' : `Not quite: the answer is ${q.ans}`}
            </Text>
            {q.why && q.why.trim() !== '' ? (
              <Text style={[t.zuvo.text.bodyMedium, styles.why]}>{q.why.trim()}</Text>
            ) : null}
            {!ok && q.t === kExamBank && r.chosen !== null ? (
              <TavikWhyBox
                key={`why-${q.t}:${q.id}`}
                kind="practice"
                question={q.id}
                picked={r.chosen}
                topic={r.setup.topicId}
                seen={r.bankSeen}
              />
            ) : null}
          </Panel>
        ) : null}
        {answered ? (
          <Button mode="contained" onPress={next} testID="round-next">
            {r.more ? 'Next question' : 'See my score'}
          </Button>
        ) : null}
      </ScrollView>
    );
  } else {
    // The round itself doesn't record the sending. Its uuid being gone from the store's queue is
    // taken as "sent", and the store's notifications redraw this line when that happens.
    const sent = !store.queue.some((x) => x.uuid === r.setup.uuid);
    // Each entry pairs a question with the key the student chose, so both answers can be shown in
    // words.
    const missed = r.review();
    body = (
      <ScrollView contentContainerStyle={styles.page} testID="round-results">
        <View style={styles.results}>
          <MaterialIcons name="emoji-events" size={56} color={t.colors.primary} />
          <Text
            style={[numbers({ fontSize: 40, fontWeight: '700' }), { color: t.colors.onSurface }]}
            testID="round-score"
          >
            {`${r.right} / ${r.answers.length}`}
          </Text>
          <Text style={t.zuvo.text.bodyLarge} testID="round-level">{`Now on: ${levelName(r.level)}`}</Text>
          <Text style={[t.zuvo.text.bodyMedium, styles.centred]} testID="round-sent">
            {sent
              ? 'Sent to your account.'
              : 'Saved on this phone. Your score is sent to your account when you are online.'}
          </Text>
          <Button mode="contained" onPress={another} style={styles.wide} testID="round-another">
            Another round
          </Button>
          <Button
            mode="outlined"
            onPress={() => navigation?.goBack()}
            style={styles.wide}
            testID="round-done"
          >
            Done
          </Button>
        </View>
        <TavikAskCard />
        {missed.length > 0 ? (
          <>
            <Text style={t.zuvo.text.titleMedium}>Questions you missed</Text>
            {missed.map(({ question, chosen }) => (
              <Panel key={`${question.t}:${question.id}`} testID="round-missed">
                <Text style={[styles.missedText, { color: t.colors.onSurface }]}>{question.text}</Text>
                <Text style={t.zuvo.text.bodyMedium}>
                  {'Your answer: '}
                  <Text style={[styles.bold, { color: tone(t, statusColors.red) }]}>
                    {optionText(question, chosen)}
                  </Text>
                </Text>
                <Text style={t.zuvo.text.bodyMedium}>
                  {'Right answer: '}
                  <Text style={[styles.bold, { color: tone(t, statusColors.green) }]}>
                    {optionText(question, question.ans)}
                  </Text>
                </Text>
                {question.t === kExamBank ? (
                  <TavikWhyBox
                    key={`rev-${question.t}:${question.id}`}
                    kind="practice"
                    question={question.id}
                    picked={chosen}
                    topic={r.setup.topicId}
                    seen={r.bankSeen}
                  />
                ) : null}
              </Panel>
            ))}
          </>
        ) : null}
      </ScrollView>
    );
  }
  return (
    <PageFrame title={topic.title} testID="offline-round">
      {body}
      {dialog}
    </PageFrame>
  );
}

/**
 * An online round loads the picture by its address and ignores the picture value; a downloaded
 * round ignores the address and draws what showPicture() found.
 */
function RoundPicture({ online, url, picture }: { online: boolean; url: string; picture: Picture }) {
  const t = useZuvoTheme();
  const [failed, setFailed] = useState(false);
  if (online) {
    if (failed)
      return (
        <Panel testID="round-picture-failed">
          <Text style={t.zuvo.text.bodyMedium}>The picture could not load. Check your internet.</Text>
        </Panel>
      );
    return (
      <View style={styles.picture}>
        <Image
          source={{ uri: webUrl(url) }}
          style={styles.image}
          resizeMode="contain"
          onError={() => setFailed(true)}
          testID="round-picture"
        />
      </View>
    );
  }
  // The text value and null must be dealt with before the 'svg' test below, because "in" throws on
  // anything that isn't an object.
  if (picture === 'missing')
    return (
      <Panel testID="round-picture-missing">
        <Text style={t.zuvo.text.bodyMedium}>
          Picture not downloaded. Download this topic again while online to get it.
        </Text>
      </Panel>
    );
  // Still being read: drawing nothing avoids a brief note that the picture is missing.
  if (picture === null) return null;
  // A stored picture holds either SVG content, drawn by its own component, or a uri for an
  // ordinary image.
  if ('svg' in picture)
    return (
      <View style={styles.picture} testID="round-picture">
        <QuestionPicture svg={picture.svg} />
      </View>
    );
  return (
    <View style={styles.picture}>
      <Image source={{ uri: picture.uri }} style={styles.image} resizeMode="contain" testID="round-picture" />
    </View>
  );
}

/**
 * All options are idle until an answer is given. With B correct and A chosen, A is wrong, B is
 * right and the rest are dim. The correct key is tested first, so a correct choice shows only as
 * right.
 */
type OptState = 'idle' | 'right' | 'wrong' | 'dim';

function OptionRow({
  optKey,
  label,
  state,
  onPress,
}: {
  optKey: string;
  label: string;
  state: OptState;
  onPress: () => void;
}) {
  const t = useZuvoTheme();
  // Null for idle and dim, so those panels get no colour of their own. The two icons below appear
  // only for right and wrong, where a colour is set.
  const color =
    state === 'right' ? tone(t, statusColors.green) : state === 'wrong' ? tone(t, statusColors.red) : null;
  // The press handler is there only while idle, so an answer can't be changed by tapping another
  // option.
  return (
    <Panel
      onPress={state === 'idle' ? onPress : undefined}
      color={color ? tint(t, color) : undefined}
      borderColor={color ?? undefined}
      style={state === 'dim' ? styles.dim : undefined}
      padding={12}
      testID={`round-option-${optKey}`}
      accessibilityLabel={`${optKey}: ${label}`}
    >
      <View style={styles.optRow}>
        <View style={[styles.keyBox, { backgroundColor: t.colors.elevation.level3 }]}>
          <Text style={[styles.bold, { color: t.colors.onSurface }]}>{optKey}</Text>
        </View>
        <Text style={[styles.optText, { color: t.colors.onSurface }]}>{label}</Text>
        {state === 'right' ? <MaterialIcons name="check-circle" size={22} color={color!} /> : null}
        {state === 'wrong' ? <MaterialIcons name="cancel" size={22} color={color!} /> : null}
      </View>
    </Panel>
  );
}

/**
 * React Native takes lineHeight as an absolute size, not a factor, so each is worked out from its
 * font size: 17 * 1.45 gives 24.65. Pictures always sit on white, whatever the theme, and the
 * hidden overflow cuts them to the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { padding: 16, gap: 12, maxWidth: 720, width: '100%', alignSelf: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  question: { fontSize: 17, fontWeight: '600', lineHeight: 17 * 1.45 },
  optRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  keyBox: { width: 32, height: 32, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  optText: { flex: 1, fontSize: 16, lineHeight: 16 * 1.35 },
  dim: { opacity: 0.55 },
  bold: { fontWeight: '700' },
  why: { marginTop: 6 },
  results: { alignItems: 'center', gap: 10, paddingVertical: 16 },
  wide: { alignSelf: 'stretch' },
  missedText: { fontSize: 16, fontWeight: '600', lineHeight: 16 * 1.45, marginBottom: 6 },
  picture: { backgroundColor: '#ffffff', borderRadius: 12, overflow: 'hidden' },
  image: { width: '100%', height: 200 },
});
