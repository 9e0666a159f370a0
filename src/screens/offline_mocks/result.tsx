/**
 * `OfflineMockResult`: the score counted on the phone, or the service's once
 * the mock has been sent (it follows the store, so a sync changes it in
 * place), then the review of the questions missed. `MockReview` is the review.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useZuvoTheme } from '../../components/theme_hooks';
import { Panel, SectionHeader, statusColors, tone } from '../../components/zuvo';
import { text } from '../../core/json';
import { useMounted, useNotifiers } from '../../core/notifier_hooks';
import {
  missedEntries,
  mockOfRef,
  mockScore,
  optionTextOf,
  type MissedEntry,
} from '../../offline/offline_mock';
import { OfflineStore } from '../../offline/offline_store';
import type { OfflineMock } from '../../offline/records';
import { MockPage } from '../mocks/page';
import { TavikAskCard, TavikWhyBox } from '../mocks/tavik_slots';

/**
 * Shows the score of one finished mock and, below it, the questions answered wrong. The mock is
 * looked up by its reference through the store's notifier, so a sync started here or elsewhere
 * redraws the score and the sending state. MockReview reads the papers from the phone on its own,
 * so the score does not wait for them. A reference that no longer matches a mock gets a short
 * message in place of the score.
 */
export function OfflineMockResult({ mock: ref }: { mock: string }) {
  const t = useZuvoTheme();
  const navigation = useNavigation();
  const store = OfflineStore.instance;
  const m = useNotifiers([store], () => mockOfRef(store, ref));
  if (!m) {
    return (
      <MockPage title="Your score" testID="offline-result">
        <Text style={[t.zuvo.text.bodyMedium, styles.centre, styles.pad]}>
          This mock is no longer on this phone.
        </Text>
      </MockPage>
    );
  }
  // The score carries its sending state too: sent, refused, or neither. Only neither offers the
  // button to send, since a sent mock is done and a refused one was turned down by the server.
  const s = mockScore(m);
  return (
    <MockPage title="Your score" testID="offline-result">
      <ScrollView contentContainerStyle={styles.column}>
        <View style={styles.top}>
          <MaterialIcons name="emoji-events" size={56} color={t.colors.primary} />
          <Text
            style={[t.zuvo.numbers, styles.score, { color: t.colors.onSurface }]}
            testID="offline-result-score"
          >
            {`${s.right} / ${s.total}`}
          </Text>
          <Text style={t.zuvo.text.bodyLarge} testID="offline-result-percent">
            {`${s.percent}% · objective questions`}
          </Text>
          <Text style={[t.zuvo.text.bodyMedium, styles.centre]} testID="offline-result-state">
            {s.sent
              ? 'Sent to your account. Any essay answers are marked there.'
              : s.refused
                ? 'This mock could not be sent to your account (it was removed or closed on the server).'
                : 'Saved on this phone. It is sent to your account the next time you are online.'}
          </Text>
          {!s.sent && !s.refused ? (
            <Button
              mode="outlined"
              icon={({ size, color }) => <MaterialIcons name="sync" size={size} color={color} />}
              onPress={() => void store.sync().catch(() => {})}
              testID="offline-result-send"
            >
              Send now
            </Button>
          ) : null}
          <Button mode="contained" onPress={() => navigation.goBack()} testID="offline-result-done">
            Done
          </Button>
        </View>
        <TavikAskCard kind="result" session={m.session} />
        <MockReview mock={m} />
      </ScrollView>
    </MockPage>
  );
}

/** The multiple-choice questions answered wrong, from the papers on the phone; nothing on any failure. */
export function MockReview({ mock }: { mock: OfflineMock }) {
  const t = useZuvoTheme();
  const mounted = useMounted();
  // Null while the papers are being read and an empty list when nothing was missed or the read
  // failed; both draw nothing, so no heading appears above an empty review.
  const [entries, setEntries] = useState<MissedEntry[] | null>(null);
  // Taken out of the mock so that the effect depends on these two values alone. A change to
  // another field, such as the sending state, does not read the papers again.
  const { session, answers } = mock;
  // A failed read of the papers is turned into an empty list before the state is set, and the
  // result is dropped if the screen has closed by then. Until a new read finishes, the earlier
  // entries stay on show.
  useEffect(() => {
    OfflineStore.instance
      .mockPapers(session)
      .then(
        (papers) => missedEntries(papers, answers),
        (): MissedEntry[] => [],
      )
      .then((e) => mounted() && setEntries(e));
  }, [session, answers, mounted]);
  if (!entries || entries.length === 0) return null;
  const red = tone(t, statusColors.red);
  const green = tone(t, statusColors.green);
  return (
    <View style={styles.review} testID="mock-review">
      <SectionHeader title="Questions you missed" />
      {entries.map((e) => {
        // Converted once because TavikWhyBox takes a number; the same value goes into the keys and
        // the test id. The session in the key keeps equal question ids from two mocks apart.
        const id = Number(e.question.id);
        return (
          <Panel key={`mock-${session}-${id}`} testID={`mock-review-${id}`}>
            <View style={styles.entry}>
              <Text style={t.zuvo.text.labelMedium}>{e.subject}</Text>
              <Text style={[styles.question, { color: t.colors.onSurface }]}>{text(e.question.text)}</Text>
              <Text
                style={[styles.bold, { color: red }]}
              >{`Your answer: ${optionTextOf(e.question, e.answer)}`}</Text>
              <Text style={[styles.bold, { color: green }]}>
                {`Right answer: ${optionTextOf(e.question, text(e.question.ans))}`}
              </Text>
              <TavikWhyBox
                key={`mock-${session}-${id}`}
                kind="mock"
                question={id}
                picked={e.answer}
                session={session}
                seen={[]}
              />
            </View>
          </Panel>
        );
      })}
    </View>
  );
}

/**
 * React Native takes lineHeight as an absolute size, not as a factor, so it is multiplied out: 16
 * * 1.45 gives 23.2.
 */
const styles = StyleSheet.create({
  column: { padding: 16, paddingBottom: 40, gap: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  top: { alignItems: 'center', gap: 12 },
  score: { fontSize: 40, fontWeight: '700' },
  centre: { textAlign: 'center' },
  pad: { padding: 24 },
  review: { gap: 12 },
  entry: { gap: 8 },
  question: { fontSize: 16, fontWeight: '600', lineHeight: 16 * 1.45 },
  bold: { fontWeight: '600' },
});
