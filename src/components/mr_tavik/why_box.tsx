/** "Why was I wrong?" under a missed question: the explanation read out, a similar question, and the ask sheet. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { ApiException } from '../../core/api';
import { bool, int, isObj, objects, str, text, type JsonObject } from '../../core/json';
import { MrTavik, tavikLeft, type TavikKind } from '../../core/mr_tavik';
import { useTavikStatus } from '../../core/mr_tavik_hooks';
import { useMounted } from '../../core/notifier_hooks';
import { TavikPlayer } from '../../core/tavik/player';
import { toast } from '../common';
import { OfflineLine } from '../common/offline_line';
import { useZuvoTheme } from '../theme_hooks';
import { Eyebrow, Panel } from '../zuvo/blocks';
import { statusColors, tint, tone } from '../zuvo/colors';
import { useAskSheet } from './ask_sheet';
import { TavikVoiceButton } from './voice_button';

const kOffline = 'Connect to the internet to ask Mr Tavik';

export interface TavikWhyBoxProps {
  kind: TavikKind;
  question: number;
  /** The picked option's label (a downloaded mock's chosen key). */
  picked: string;
  topic?: number | null;
  session?: number | null;
  seen: readonly number[];
}

/** Callers key it per question ("why-<session>-<question>"), so its state belongs to one question. */
export function TavikWhyBox({ kind, question, picked, topic, session, seen }: TavikWhyBoxProps) {
  const t = useZuvoTheme();
  const mounted = useMounted();
  const { status, offline, loading, load } = useTavikStatus();
  // Once set, it is never cleared, so the answer view replaces the ask button for as long as this
  // box stays mounted.
  const [answer, setAnswer] = useState<JsonObject | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  // Null means the options can be pressed. A tap sets it at once, and only an API failure sets it
  // back, so an answered question stays locked.
  const [pick, setPick] = useState<string | null>(null);
  const [result, setResult] = useState<JsonObject | null>(null);
  const [trying, setTrying] = useState(false);
  const sheet = useAskSheet();
  // The addresses this box may have started: the explanation's first, the similar question's
  // second. They sit in a ref because the unmount cleanup is created once and would otherwise see
  // only the first render's nulls.
  const voices = useRef<(string | null)[]>([]);
  useEffect(() => {
    voices.current = [answer ? str(answer.voice_url) : null, result ? str(result.voice_url) : null];
  }, [answer, result]);

  useEffect(
    () => () => {
      const now = TavikPlayer.instance.current.value;
      // Stops the shared player only when it holds one of this box's two voices; a voice started
      // by another view plays on.
      if (now && voices.current.includes(now)) void TavikPlayer.instance.stop();
    },
    [],
  );

  // Fetches the explanation. Clearing the old error first makes a retry show only the busy button,
  // and the outcome then fills either `answer` or `error`.
  async function ask() {
    setAsking(true);
    setError(null);
    try {
      const a = await MrTavik.instance.why({
        kind,
        picked,
        questionId: question,
        seen,
        session,
        topicId: topic,
      });
      // Checked before the voice starts, since the cleanup that would stop it has already run once
      // the box is gone.
      if (!mounted()) return;
      // A reply can arrive and still refuse. Its own message is shown then, with a fixed line when
      // that is empty.
      if (bool(a.ok)) {
        setAnswer(a);
        const url = str(a.voice_url);
        // The explanation starts speaking without a tap. The voice button in the panel gets the
        // same address, so it follows this playback and can stop it.
        if (url) void TavikPlayer.instance.play(url);
      } else {
        setError(str(a.message) || 'Mr Tavik could not answer this one.');
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!mounted()) return;
      // `kOffline` is also a marker: the render compares `error` with it to show the offline line
      // with a retry in place of red text. Rewording it has to happen in the constant.
      setError(e.status === 0 ? kOffline : e.message);
    } finally {
      // Runs after the early return above as well, so it needs its own mounted check.
      if (mounted()) setAsking(false);
    }
  }

  // Sends the chosen option of the similar question. The pick is set before the request, which
  // locks the options as soon as that renders and marks the chosen one while waiting.
  async function tryPick(id: number, letter: string) {
    setPick(letter);
    setTrying(true);
    try {
      const r = await MrTavik.instance.tryPick(id, letter);
      if (mounted()) setResult(r);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!mounted()) return;
      // Unlocks the options so the student can choose again after a failed request.
      setPick(null);
      // A toast, because `error` is drawn only in the view without an answer, and an answer is on
      // screen by the time an option can be tapped.
      toast(e.status === 0 ? kOffline : e.message);
    } finally {
      if (mounted()) setTrying(false);
    }
  }

  // The status decides only whether the untouched box appears. After a question has been asked, a
  // status change or lost connection no longer hides the button, error or answer. The order
  // matters: a first load draws nothing, offline offers a retry, and only then is the feature's
  // own switch consulted. A reload with a status already present skips the first case.
  if (!answer && !error && !asking) {
    if (loading && !status) return null;
    if (offline) return <OfflineLine busy={loading} onRetry={() => void load(true)} />;
    if (!status?.whyWrong) return null;
  }

  if (answer) {
    // A missing count reaches `tavikLeft` as null instead of going through `int`. A count of 0 is
    // not missing and is converted like any other number.
    const left = tavikLeft(
      answer.limit_left === undefined || answer.limit_left === null ? null : int(answer.limit_left),
    );
    // The similar question and the ask button are optional parts of the reply; whichever is not an
    // object is left out.
    const similar = isObj(answer.similar) ? answer.similar : null;
    const more = isObj(answer.ask) ? answer.ask : null;
    return (
      <View style={styles.column} testID="tavik-why-answer">
        <Panel color={tint(t, t.colors.primary)} borderColor="transparent">
          <View style={styles.head}>
            <View style={[styles.mark, { backgroundColor: t.colors.primary }]}>
              <MaterialIcons name="school" size={20} color={t.colors.onPrimary} />
            </View>
            <Text style={[t.zuvo.text.titleMedium, styles.fill]}>Mr Tavik</Text>
            <TavikVoiceButton address={str(answer.voice_url)} />
          </View>
          <Text selectable style={[styles.answer, { color: t.colors.onSurface }]} testID="tavik-why-text">
            {text(answer.text)}
          </Text>
          {left ? (
            <Text style={t.zuvo.text.bodySmall} testID="tavik-why-left">{`"Why was I wrong?": ${left}`}</Text>
          ) : null}
        </Panel>
        {similar ? (
          <SimilarPanel similar={similar} pick={pick} result={result} trying={trying} onPick={tryPick} />
        ) : null}
        {more ? (
          <Button
            mode="contained-tonal"
            icon={({ size, color }) => <MaterialIcons name="forum" size={size} color={color} />}
            contentStyle={styles.tall}
            onPress={() => void sheet.open({ questionId: int(more.question), sig: text(more.sig) })}
            testID="tavik-still-confused"
          >
            Still confused? Ask Mr Tavik
          </Button>
        ) : null}
        {sheet.node}
      </View>
    );
  }

  // From here on there is no answer yet: the box is idle, asking, or showing an error under the
  // button.
  const red = tone(t, statusColors.red);
  return (
    <View style={styles.column}>
      <Button
        mode="outlined"
        disabled={asking}
        icon={({ size, color }) =>
          asking ? (
            <ActivityIndicator size={20} />
          ) : (
            <MaterialIcons name="record-voice-over" size={size} color={color} />
          )
        }
        contentStyle={styles.tall}
        labelStyle={[{ fontSize: 16 }, t.zuvo.font(700)]}
        onPress={() => void ask()}
        testID="tavik-why"
      >
        {asking ? 'Mr Tavik is thinking…' : 'Why was I wrong?'}
      </Button>
      {error === kOffline ? (
        <OfflineLine busy={asking} onRetry={() => void ask()} />
      ) : error ? (
        <Text style={[{ color: red }, t.zuvo.font(600)]} testID="tavik-why-error">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Draws the similar question without state of its own. A tap goes up through `onPick`, and the
 * parent's `pick`, `trying` and `result` come back down to colour the options.
 */
function SimilarPanel({
  similar,
  pick,
  result,
  trying,
  onPick,
}: {
  similar: JsonObject;
  pick: string | null;
  result: JsonObject | null;
  trying: boolean;
  onPick: (id: number, letter: string) => void;
}) {
  const t = useZuvoTheme();
  const green = tone(t, statusColors.green);
  const red = tone(t, statusColors.red);
  // Stays null until the result arrives, which keeps any option from being marked right or wrong
  // before that.
  const right = result ? text(result.answer) : null;
  const why = result ? text(result.why) : '';
  return (
    <Panel testID="tavik-similar">
      <View style={styles.column}>
        <Eyebrow text="Try a similar question" />
        <Text style={[styles.similarText, { color: t.colors.onSurface }, t.zuvo.font(600)]}>
          {text(similar.text)}
        </Text>
        {objects(similar.options).map((o, i) => {
          const letter = text(o.letter);
          const isPick = pick === letter;
          const isRight = right !== null && letter === right;
          // With B picked and C correct, B first gets the primary tint. When the result arrives, B
          // turns red and C green. Had C been picked, `isRight` would come first and only C would
          // be coloured, in green.
          const wrongPick = right !== null && isPick && !isRight;
          const color = isRight
            ? tint(t, statusColors.green)
            : wrongPick
              ? tint(t, statusColors.red)
              : isPick
                ? tint(t, t.colors.primary)
                : undefined;
          return (
            <Panel
              key={`${letter}-${i}`}
              padding={12}
              color={color}
              borderColor={isRight ? green : wrongPick ? red : undefined}
              onPress={pick === null ? () => onPick(int(similar.id), letter) : undefined}
              testID={`tavik-similar-${letter}`}
            >
              <View style={styles.head}>
                <Text style={[styles.option, styles.fill, { color: t.colors.onSurface }]}>
                  {text(o.text)}
                </Text>
                {trying && isPick ? <ActivityIndicator size={20} /> : null}
                {isRight ? (
                  <MaterialIcons name="check-circle" size={20} color={green} testID="tavik-similar-right" />
                ) : null}
                {wrongPick ? (
                  <MaterialIcons name="cancel" size={20} color={red} testID="tavik-similar-wrong" />
                ) : null}
              </View>
            </Panel>
          );
        })}
        {result ? (
          <View style={styles.column}>
            <View style={styles.head}>
              <Text
                style={[styles.fill, { color: bool(result.right) ? green : red }, t.zuvo.font(700)]}
                testID="tavik-similar-result"
              >
                {bool(result.right)
                  ? 'Well done, that is right.'
                  : 'Not this time. The right one is marked in green.'}
              </Text>
              <TavikVoiceButton address={str(result.voice_url)} testID="tavik-try-voice" />
            </View>
            {why ? <Text style={[styles.why, { color: t.colors.onSurface }]}>{why}</Text> : null}
          </View>
        ) : null}
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  mark: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  answer: { fontSize: 16.5, lineHeight: 16.5 * 1.5, marginTop: 8 },
  tall: { minHeight: 52 },
  similarText: { fontSize: 16, lineHeight: 16 * 1.45 },
  option: { fontSize: 16, lineHeight: 16 * 1.35 },
  why: { lineHeight: 14 * 1.45 },
});
