/**
 * `OfflineMockTake`: the start page and the timed sitting of a downloaded
 * mock. Every answer and flag is on the phone as soon as it changes, so
 * going back needs no save; the clock keeps running against the deadline.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Tooltip } from 'react-native-paper';

import { toast, ZuvoLoading } from '../../components/common';
import { useZuvoTheme } from '../../components/theme_hooks';
import { Bar, Panel, statusColors, tone } from '../../components/zuvo';
import { QuestionPicture } from '../../components/zuvo/question_picture_lazy';
import { obj, text } from '../../core/json';
import { clock, clockIsLow } from '../../core/mocks';
import { useMounted, useNotifiers } from '../../core/notifier_hooks';
import { mockMinutes, mockOfRef, OfflineSitting } from '../../offline/offline_mock';
import { OfflineStore } from '../../offline/offline_store';
import { storedPicture, type StoredPicture } from '../../offline/stored_picture';
import { MockPage } from '../mocks/page';
import { AnswerArea, TakeButtons, TakeFrame } from '../mocks/take';

/**
 * Runs one OfflineSitting from opening to the result page. The sitting object holds the questions,
 * answers, flags and clock, and the components here draw it and call its methods. OfflineMockTake
 * opens it on mount, redraws when it notifies, and shows in turn the loading view, an error, the
 * start page or the questions. When the sitting reports that it is done, the result page takes
 * this screen's place.
 */
export function OfflineMockTake({ mock: ref }: { mock: string }) {
  const navigation = useNavigation();
  // The initialiser runs on the first render only, so one sitting lives as long as the screen.
  // Building it in the render body would make a new one on every redraw and lose its state. Null
  // means the reference matches no mock on the phone.
  const [sitting] = useState(() => {
    const store = OfflineStore.instance;
    const m = mockOfRef(store, ref);
    return m ? new OfflineSitting(store, m) : null;
  });

  // open and close form a pair: the cleanup closes the sitting when the screen goes away, after
  // which it must not be expected to report to this screen.
  useEffect(() => {
    if (!sitting) return;
    void sitting.open({
      say: toast,
      // Replaces the route instead of pushing, so going back from the result does not return to
      // the finished sitting.
      done: () => navigation.dispatch(StackActions.replace('OfflineMockResult', { mock: ref })),
    });
    return () => sitting.close();
  }, [sitting, navigation, ref]);

  // Hooks must run on every render, so a missing sitting is handled with an empty list and not by
  // skipping the call.
  useNotifiers(sitting ? [sitting] : [], () => sitting?.current);

  // The order of these checks matters: the error and started fields are looked at only after
  // loading has ended, and a sitting that failed to open never reaches the start page.
  if (sitting?.loading) return <ZuvoLoading />;
  // Covers two cases with one page: no sitting at all, which gets the fixed text, and a sitting
  // that carries its own error.
  if (!sitting || sitting.error !== null) {
    return (
      <MockPage title="" testID="offline-take">
        <View style={styles.centred}>
          <Text style={styles.centreText} testID="offline-take-error">
            {sitting?.error ?? 'This mock could not be opened. Remove it and download another.'}
          </Text>
        </View>
      </MockPage>
    );
  }
  if (!sitting.started) return <StartPage sitting={sitting} />;

  return (
    <TakeFrame testID="offline-take" title={<ClockTitle sitting={sitting} />} sitting={sitting} plain>
      {(askFinish) => <Sitting sitting={sitting} onFinish={askFinish} />}
    </TakeFrame>
  );
}

/**
 * Shows the facts before the clock starts. The button only calls begin; this page goes away when
 * the parent redraws and finds the sitting started.
 */
function StartPage({ sitting }: { sitting: OfflineSitting }) {
  const t = useZuvoTheme();
  const m = sitting.mock;
  return (
    <MockPage title={m.label} testID="offline-take-start">
      <ScrollView contentContainerStyle={styles.start}>
        <MaterialIcons name="timer" size={56} color={t.colors.primary} />
        <Text style={[t.zuvo.text.titleLarge, styles.centreText]}>{m.label}</Text>
        <Text style={[t.zuvo.text.bodyLarge, styles.centreText]} testID="offline-take-facts">
          {`${m.count} questions · ${mockMinutes(m.seconds)} minutes\n${m.subjects.join(' · ')}`}
        </Text>
        <Text style={[t.zuvo.text.bodyMedium, styles.centreText]}>
          The timer starts when you tap Start and keeps running if you leave the app. Your answers are saved
          as you go.
        </Text>
        <Button mode="contained" onPress={() => void sitting.begin()} testID="offline-take-begin">
          Start
        </Button>
      </ScrollView>
    </MockPage>
  );
}

/**
 * Has no timer of its own: it reads the time left when drawn and relies on the parent's redraws to
 * move.
 */
function ClockTitle({ sitting }: { sitting: OfflineSitting }) {
  const t = useZuvoTheme();
  // Read once, so the digits and the low-time colour belong to the same moment.
  const left = sitting.left();
  const low = clockIsLow(left);
  const color = low ? tone(t, statusColors.red) : t.colors.onSurface;
  return (
    <View style={styles.clock} testID="take-clock" {...{ dataSet: { low: low ? '1' : '0' } }}>
      <Text style={[t.zuvo.numbers, { fontSize: 18, fontWeight: '700', color }]} testID="take-clock-text">
        {clock(left)}
      </Text>
    </View>
  );
}

/**
 * Draws the question at the sitting's current index. Moving on, flagging and answering all go
 * through the sitting, so this component keeps no copy that could fall out of step.
 */
function Sitting({ sitting, onFinish }: { sitting: OfflineSitting; onFinish: () => void }) {
  const t = useZuvoTheme();
  const { questions, papers, current } = sitting;
  const here = questions[current];
  // Covers an index with no question behind it, as with an empty list.
  if (!here) return null;
  // The entry also carries the index of its paper, which gives the subject in the header. The
  // index counts from 0, so 4 of 40 questions reads "Question 5 of 40" and fills the bar to 5 /
  // 40, or 0.125.
  const q = here.q;
  const flagged = sitting.isFlagged(q.id);
  // The pictures are looked up by the id as a string. The test below asks whether the key exists,
  // not whether its path is set, so a null path still mounts PhonePicture. Used as the React key,
  // it also gives each question a fresh PhonePicture, so the last question's image is not shown
  // while the next one loads.
  const key = String(q.id);
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <View style={styles.header}>
        <Text style={[t.zuvo.text.bodyMedium, t.zuvo.font(700), styles.fill]} testID="take-header">
          {`${text(obj(papers[here.paper]).subject)} · Question ${current + 1} of ${questions.length}`}
        </Text>
        <Tooltip title={flagged ? 'Unflag' : 'Flag to come back'}>
          <Pressable
            onPress={() => void sitting.toggleFlag(q.id)}
            accessibilityRole="button"
            accessibilityLabel={flagged ? 'Unflag' : 'Flag to come back'}
            style={styles.flag}
            testID="take-flag"
          >
            <MaterialIcons
              name={flagged ? 'flag' : 'outlined-flag'}
              size={26}
              color={flagged ? tone(t, statusColors.amber) : t.colors.onSurfaceVariant}
            />
          </Pressable>
        </Tooltip>
      </View>
      <Bar value={(current + 1) / questions.length} height={8} />
      {key in sitting.pictures ? <PhonePicture key={key} path={sitting.pictures[key]} /> : null}
      <Text style={[styles.question, { color: t.colors.onSurface }]} testID="take-question">
        {q.text}
      </Text>
      <AnswerArea model={sitting} q={q} writtenHint="Write your answer (marked when you are back online)" />
      <TakeButtons sitting={sitting} onFinish={onFinish} />
    </ScrollView>
  );
}

/** The question's picture as stored on the phone; the inline drawing is never drawn. */
function PhonePicture({ path }: { path: string | null }) {
  const t = useZuvoTheme();
  const mounted = useMounted();
  // Three states: null while reading, which draws nothing, 'missing', or the stored picture
  // itself.
  const [picture, setPicture] = useState<StoredPicture | null>(null);
  // A failed read counts as missing, so the student sees a note and can still answer the question.
  useEffect(() => {
    void storedPicture(path)
      .catch((): StoredPicture => 'missing')
      .then((p) => mounted() && setPicture(p));
  }, [path, mounted]);
  if (picture === null) return null;
  // Has to come before the 'svg' in picture test, because the in operator throws on a string.
  if (picture === 'missing')
    return (
      <Panel testID="take-picture-missing">
        <Text style={t.zuvo.text.bodyMedium}>Picture not downloaded.</Text>
      </Panel>
    );
  return (
    <View style={styles.picture} testID="take-picture">
      {'svg' in picture ? (
        <QuestionPicture svg={picture.svg} />
      ) : (
        <Image source={{ uri: picture.uri }} style={styles.image} resizeMode="contain" />
      )}
    </View>
  );
}

/**
 * The line height is an absolute size, 17 * 1.45 = 24.65. An image fills the width at 4 to 3, so
 * 360 wide is 270 high, and contain fits the whole picture inside that box. The overflow setting
 * clips it to the rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { textAlign: 'center' },
  start: { padding: 24, gap: 16, alignItems: 'center', maxWidth: 560, width: '100%', alignSelf: 'center' },
  column: { padding: 16, paddingBottom: 40, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  clock: { flexDirection: 'row', alignItems: 'center', gap: 6, flex: 1, paddingLeft: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flag: { padding: 8 },
  question: { fontSize: 17, fontWeight: '600', lineHeight: 17 * 1.45 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  picture: { backgroundColor: '#ffffff', borderRadius: 12, overflow: 'hidden' },
  image: { width: '100%', aspectRatio: 4 / 3 },
});
