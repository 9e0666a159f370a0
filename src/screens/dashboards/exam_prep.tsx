/**
 * An exam candidate's home: counts of mocks and practice, the ways in
 * (a mock, a topic, offline study), the tutor's plan, progress per subject,
 * weak topics and recent mocks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useZuvoTheme } from '../../components/theme_hooks';
import {
  Bar,
  greeting,
  HomeHeader,
  Pill,
  RowGroup,
  SectionHeader,
  statusColors,
  TimeText,
  ZuvoRow,
} from '../../components/zuvo';
import { openScreen } from '../../components/screen_open';
import { examShortName, scoreLine } from '../../core/dashboard';
import { mockScreenOf } from '../../core/mocks/links';
import { fmtDate } from '../../core/format';
import { bool, int, num, objects, str, text, type JsonObject } from '../../core/json';
import { useNotifiers } from '../../core/notifier_hooks';
import { Session } from '../../core/session';
import { openSchoolLink } from '../notifications/open_link';
import { HomeLoader, type HomeLoadFn } from './loader';
import { demoNote, homeList, openOfflinePractice, StatCard, TavikSlot, usePageNavigator } from './shared';

/**
 * Both callbacks are optional. The buttons are drawn either way, and a press whose callback is
 * absent does nothing.
 */
export interface ExamPrepHomeProps {
  openPractice?: () => void;
  openMocks?: () => void;
}

/**
 * The key `tavik` is the name under which the view reads the side record back, as `extras.tavik`,
 * so the two must change together. The value goes to the loader as it stands.
 */
const kExtras = { tavik: 'student/mr-tavik/readiness/data' } as const;

/** A number member as the service wrote it, or null when it is not a number. */
function figure(v: unknown): string | null {
  // Numeric strings are refused too: "72" gives null, while 0 passes. NaN and the infinities are
  // numbers to `typeof`, hence the second test. Nothing is rounded, so 67.5 stays "67.5".
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  return String(v);
}

/** "d MMM" of the mock's date and, for a mock not at standard time, its timing. */
export function mockSubtitle(mock: JsonObject): string {
  // The date always holds the first place in the list, even when it comes out empty; the filter at
  // the end deals with that.
  const parts = [fmtDate(mock.date, 'd MMM')];
  // The loose `!= null` covers both null and a missing member, so a mock without standard time but
  // with no timing given shows its date alone.
  if (!bool(mock.standard_time) && mock.timing != null) parts.push(text(mock.timing));
  // Empty parts are dropped before the join, so no separator is left hanging. A date of "4 Mar"
  // with the timing "Extra time" gives "4 Mar · Extra time"; with an empty date only "Extra time"
  // remains, and with neither the result is an empty string.
  return parts.filter((p) => p !== '').join(' · ');
}

/** The candidate's dashboard drawn from a loaded record and its side records. */
export function ExamPrepHomeView({
  dash,
  extras,
  openPractice,
  openMocks,
}: ExamPrepHomeProps & {
  dash: JsonObject;
  /**
   * A side record can be null while the dashboard itself is present, so code that reads one has to
   * allow for that. The value for `tavik` is handed on to its slot unchecked.
   */
  extras: Record<string, JsonObject | null>;
}) {
  const t = useZuvoTheme();
  const navigation = usePageNavigator();
  const firstName = useNotifiers([Session.instance], () => Session.instance.firstName);
  // These wrappers take no arguments, so the press event never reaches the caller's function, and
  // each can be given to a button or a section heading without testing whether the callback
  // exists.
  const practice = () => openPractice?.();
  const mocks = () => openMocks?.();
  const exam = text(dash.exam);
  // Besides the first card, this count picks the wording of the main button: 0 reads "Take your
  // first mock", other counts read "Start a mock".
  const taken = int(dash.mocksTaken);
  // Null stays apart from 0 here: the card shows a dash when there is no average and "0%" when the
  // average really is zero.
  const average = figure(dash.averagePercent);
  // The first entries are taken with no sorting, so the order in the record decides which ones
  // appear. At most six subjects, three weak topics and three recent mocks are drawn, and an empty
  // list removes its whole section, heading included.
  const subjects = objects(dash.practice).slice(0, 6);
  const weak = objects(dash.weakTopics).slice(0, 3);
  const recent = objects(dash.recentMocks).slice(0, 3);
  const amber = statusColors.amber;

  return homeList(
    <>
      <View testID="exam-prep-home">
        <HomeHeader
          eyebrow={greeting()}
          title={firstName}
          unread={int(dash.unreadNotifications)}
          pill={exam !== '' ? <Pill text={examShortName(exam)} color={t.colors.primary} /> : undefined}
        />
      </View>
      {demoNote()}
      <View style={styles.stats}>
        <StatCard
          icon="fact-check"
          color={t.colors.primary}
          label="Mocks taken"
          value={String(taken)}
          testID="stat-mocks"
        />
        <StatCard
          icon="trending-up"
          color={statusColors.green}
          label="Recent average"
          value={average === null ? '–' : `${average}%`}
          testID="stat-average"
        />
        <StatCard
          icon="track-changes"
          color={statusColors.magenta}
          label="Practice rounds"
          value={String(int(dash.practiceRounds))}
          testID="stat-rounds"
        />
      </View>
      <Button
        mode="contained"
        icon={({ size, color }) => <MaterialIcons name="edit-note" size={size} color={color} />}
        onPress={mocks}
        testID="exam-start-mock"
      >
        {taken === 0 ? 'Take your first mock' : 'Start a mock'}
      </Button>
      <Button
        mode="outlined"
        icon={({ size, color }) => <MaterialIcons name="track-changes" size={size} color={color} />}
        onPress={practice}
        testID="exam-practise"
      >
        Practise a topic
      </Button>
      <Button
        mode="text"
        icon={({ size, color }) => <MaterialIcons name="download-for-offline" size={size} color={color} />}
        onPress={() => openOfflinePractice(navigation)}
        testID="exam-offline"
      >
        Study offline: practice and mocks
      </Button>
      <TavikSlot data={extras.tavik} />
      {subjects.length > 0 ? (
        <View>
          <SectionHeader
            title="Your subjects"
            actionLabel="Practise"
            onAction={practice}
            testID="subjects-practise"
          />
          <RowGroup>
            {subjects.map((s, i) => {
              // Null marks a subject without a percentage: its bar is empty, keeps the primary
              // colour and has no figure beside it. Otherwise the bar takes a fraction and turns
              // green from 75 upwards, so 80 gives 0.8 in green and 74 gives 0.74 in the primary
              // colour.
              const percent = s.percent != null ? num(s.percent) : null;
              // The level is added only when there is one: 12 answers at level "Good" read "12
              // answered · level: Good", and without a level just "12 answered".
              const small = `${int(s.answered)} answered${s.level != null ? ` · level: ${text(s.level)}` : ''}`;
              return (
                <View key={i} style={styles.subject} testID="subject-row">
                  <View style={styles.fill}>
                    <Text style={[{ fontSize: 15, color: t.colors.onSurface }, t.zuvo.font(700)]}>
                      {text(s.subject)}
                    </Text>
                    <View style={{ height: 6 }} />
                    <Bar
                      value={(percent ?? 0) / 100}
                      height={6}
                      color={percent !== null && percent >= 75 ? statusColors.green : t.colors.primary}
                    />
                    <Text style={[t.zuvo.text.bodySmall, { marginTop: 4 }]}>{small}</Text>
                  </View>
                  {s.percent != null ? <TimeText text={`${text(s.percent)}%`} size={15} /> : null}
                </View>
              );
            })}
          </RowGroup>
        </View>
      ) : null}
      {weak.length > 0 ? (
        <View>
          <SectionHeader
            title="Work on next"
            actionLabel="Practise"
            onAction={practice}
            testID="weak-practise"
          />
          <RowGroup>
            {weak.map((w, i) => (
              <ZuvoRow
                key={i}
                testID="weak-row"
                title={text(w.topic)}
                subtitle={scoreLine(w)}
                trailing={<Pill text="Needs work" color={amber} />}
                onPress={practice}
              />
            ))}
          </RowGroup>
        </View>
      ) : null}
      {recent.length > 0 ? (
        <View>
          <SectionHeader title="Recent mocks" actionLabel="All mocks" onAction={mocks} testID="mocks-all" />
          <RowGroup>
            {recent.map((m, i) => {
              // A row without a link gets no press handler at all, rather than one that does
              // nothing.
              const url = str(m.url);
              return (
                <ZuvoRow
                  key={i}
                  testID="mock-row"
                  title={text(m.title)}
                  subtitle={mockSubtitle(m)}
                  trailing={
                    m.score != null ? (
                      <TimeText text={`${text(m.score)}/${text(m.out_of)}`} size={15} />
                    ) : undefined
                  }
                  onPress={url !== null ? () => void openMockLink(navigation, url) : undefined}
                />
              );
            })}
          </RowGroup>
        </View>
      ) : null}
    </>,
  );
}

/** A mock's link opens its native result (or take) screen; any other link as a school link. */
function openMockLink(navigation: ReturnType<typeof usePageNavigator>, url: string): Promise<unknown> {
  // Mock links are tried first because `openSchoolLink` is the fallback for whatever
  // `mockScreenOf` does not recognise. Both branches return a promise, which the row discards with
  // `void`.
  const screen = mockScreenOf(url);
  return screen ? openScreen(navigation, screen) : openSchoolLink(navigation, url, 'Result');
}

/**
 * Joins the loader to the view. The loader calls the builder only after a load has succeeded, so
 * the view needs no loading or error state of its own. When `load` is left out, the loader falls
 * back to `loadHome`.
 */
export function ExamPrepHome({ openPractice, openMocks, load }: ExamPrepHomeProps & { load?: HomeLoadFn }) {
  return (
    <HomeLoader
      extras={kExtras}
      load={load}
      builder={(dash, extras) => (
        <ExamPrepHomeView dash={dash} extras={extras} openPractice={openPractice} openMocks={openMocks} />
      )}
    />
  );
}

/**
 * `fill` gives the subject's name and bar the width that the percentage at the end of the row
 * leaves over.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  stats: { flexDirection: 'row', gap: 10, alignItems: 'stretch' },
  subject: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
});
