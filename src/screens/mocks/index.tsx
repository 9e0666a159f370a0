/**
 * `MocksScreen`: the student's home for timed mocks: the formats to start,
 * offline mocks, the running mocks, teachers' exams and the recent results.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiView, toast, withLoading } from '../../components/common';
import { openScreen, usePageNavigator, type ScreenHost } from '../../components/screen_open';
import { useZuvoTheme } from '../../components/theme_hooks';
import { Panel, RowGroup, SectionHeader, statusColors, tint, ZuvoRow } from '../../components/zuvo';
import { Api, ApiException } from '../../core/api';
import {
  fetchFormats,
  kFormatLabels,
  recentResults,
  runningMocks,
  sessionOf,
  startableFormats,
  teacherExams,
  type MockFormat,
  type ResultRow,
} from '../../core/mocks';
import { obj, text, type JsonObject } from '../../core/json';
import { useMounted } from '../../core/notifier_hooks';
import { Session } from '../../core/session';
import { MockPage, pageStyles } from './page';
import { MockSubjectPicker, type PickedMock } from './picker';
import { TavikAskCard } from './tavik_slots';

export { MockSubjectPicker, type PickedMock } from './picker';

/**
 * Both openers put just the session number in the params and return the promise of `openScreen`,
 * on which the callers hang their reload.
 */
export const MockTakeScreen = {
  open: (host: ScreenHost, session: number) => openScreen(host, { id: 'MockTake', params: { session } }),
};
export const MockResultScreen = {
  open: (host: ScreenHost, session: number) => openScreen(host, { id: 'MockResult', params: { session } }),
};

/**
 * One open picker: the formats it offers, and the callback that settles the promise `startMock` is
 * waiting on. `done` gets null when nothing was picked.
 */
interface Picking {
  formats: MockFormat[];
  done: (p: PickedMock | null) => void;
}

export function MocksScreen() {
  const navigation = usePageNavigator();
  const mounted = useMounted();
  // Used as the key of `ApiView`: a new value mounts a fresh one, which loads the page data again.
  const [counter, setCounter] = useState(0);
  const [picking, setPicking] = useState<Picking | null>(null);
  // Often runs after another screen has closed, when this one may be gone too, hence the mounted
  // check.
  const reload = useCallback(() => {
    if (mounted()) setCounter((c) => c + 1);
  }, [mounted]);

  // Turns the picker into something that can be awaited: setting `picking` renders
  // `MockSubjectPicker`, and its `onClose` is the `done` made here.
  const pick = (formats: MockFormat[]) =>
    new Promise<PickedMock | null>((resolve) =>
      setPicking({
        formats,
        // Clears the picker before resolving, so it is already on its way out when `startMock`
        // goes on to show the loading state.
        done: (p) => {
          setPicking(null);
          resolve(p);
        },
      }),
    );

  // Runs a start from the button to the take: load the formats, let the student pick, post the
  // choice, read the session number from the reply, open the take, then reload the list. The
  // student can leave during each wait, so `mounted` is asked again before the screen is touched.
  const startMock = async (mocks: unknown, key: string) => {
    const all = await withLoading(() => fetchFormats(mocks));
    if (!mounted()) return;
    // Several formats can share one key; the picker gets all that match. With none there is
    // nothing to pick, so a toast ends it here.
    const formats = all.filter((f) => f.format === key);
    if (formats.length === 0) {
      toast('There is no mock for your exam yet.');
      return;
    }
    const picked = await pick(formats);
    // Null means the picker was closed without a choice, which ends the start with no message.
    if (!picked || !mounted()) return;
    let redirect = '';
    let message: string | null = null;
    // Only an `ApiException` becomes a toast; other errors are thrown on, so that a programming
    // error is not passed off as a refusal.
    try {
      const res = await withLoading(
        () =>
          Api.instance.post(Session.instance.hub('student/exams/mock'), {
            format: picked.format,
            subjects: picked.subjects,
            time_choice: 'standard',
          }),
        'Setting your mock…',
      );
      // `redirect` is the sole source of the new session's number; the message is kept for the
      // case where no number can be read from it.
      redirect = text(obj(res.data).redirect);
      message = res.message;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) toast(e.message);
      return;
    }
    if (!mounted()) return;
    const id = sessionOf(redirect);
    if (id === null) {
      toast(message ?? 'The mock could not start. Please try again.');
      // The service may have started one all the same.
      reload();
      return;
    }
    // Waits for the take before reloading, so the list reflects what happened in it, such as a
    // mock left running or a new result.
    await MockTakeScreen.open(navigation, id);
    reload();
  };

  // A running mock goes back to its questions, a finished one to its result. Both reload the list
  // afterwards, since either visit may leave it out of date.
  const open = (running: boolean, id: number) => {
    void (running ? MockTakeScreen.open(navigation, id) : MockResultScreen.open(navigation, id)).then(reload);
  };

  // The picker sits outside `ApiView`, so a reload, which remounts everything under that key, does
  // not close it. `onStart` passes on the `mocks` part of the loaded data, from which `startMock`
  // fetches the formats.
  return (
    <MockPage title="Mock exams" testID="mocks-screen">
      <ApiView
        key={counter}
        path={Session.instance.hub('student/exams')}
        builder={(data) => (
          <MocksList
            data={data}
            onStart={(key) => void startMock(data.mocks, key)}
            onOffline={() => void openScreen(navigation, { id: 'OfflineMocks' }).then(reload)}
            onOpen={open}
            onTeacherExam={() =>
              void openScreen(navigation, {
                id: 'WebPage',
                params: { path: 'student/exams', title: 'Exam' },
              }).then(reload)
            }
          />
        )}
      />
      {picking ? (
        <MockSubjectPicker
          formats={picking.formats}
          title="Start a mock"
          action="Start"
          onClose={picking.done}
        />
      ) : null}
    </MockPage>
  );
}

/**
 * Lays out the loaded data and leaves each action to the callbacks. The start panel, running mocks
 * and teachers' exams disappear when empty; the offline row is always there, and the results
 * section shows a line of text instead.
 */
function MocksList({
  data,
  onStart,
  onOffline,
  onOpen,
  onTeacherExam,
}: {
  data: JsonObject;
  /**
   * Gets the format key, not an id; `startMock` filters the fetched formats by it.
   */
  onStart: (key: string) => void;
  onOffline: () => void;
  onOpen: (running: boolean, id: number) => void;
  /**
   * Takes no id: whichever exam is tapped, the same web page opens.
   */
  onTeacherExam: () => void;
}) {
  const t = useZuvoTheme();
  const amber = statusColors.amber;
  const startable = startableFormats(data.mocks);
  const running = runningMocks(data);
  const teachers = teacherExams(data);
  // A result row can still be running, so its tap passes `r.running` on and may lead to the take
  // instead of the result.
  const results = recentResults(data);
  const chevron = <MaterialIcons name="chevron-right" size={24} color={t.zuvo.surface.muted} />;

  return (
    <View style={pageStyles.column}>
      {startable.length > 0 ? (
        <Panel borderColor={t.colors.primary} testID="start-panel">
          <View style={styles.startHead}>
            <MaterialIcons name="timer" size={24} color={t.colors.primary} />
            <Text style={[t.zuvo.text.titleMedium, t.zuvo.font(700)]}>Start a mock</Text>
          </View>
          <Text style={[t.zuvo.text.bodyMedium, styles.startText]}>
            Exam-style questions and timing. Your time starts as soon as you press Start.
          </Text>
          <View style={styles.buttons}>
            {startable.map((key) => (
              <Button key={key} mode="contained" onPress={() => onStart(key)} testID={`start-${key}`}>
                {`${kFormatLabels[key]} mock`}
              </Button>
            ))}
          </View>
        </Panel>
      ) : null}
      <RowGroup>
        <ZuvoRow
          leading={<MaterialIcons name="download-for-offline" size={24} color={t.colors.primary} />}
          title="Offline mocks"
          subtitle="Sit a full timed mock with no data"
          trailing={chevron}
          onPress={onOffline}
          testID="offline-mocks"
        />
      </RowGroup>
      {running.length > 0 ? (
        <View>
          <SectionHeader title="Your mock in progress" />
          <RowGroup>
            {running.map((s) => (
              <ZuvoRow
                key={s.id}
                leading={<MaterialIcons name="timelapse" size={24} color={amber} />}
                title={s.title}
                subtitle={s.subtitle}
                trailing={chevron}
                onPress={() => onOpen(true, s.id)}
                testID={`running-${s.id}`}
              />
            ))}
          </RowGroup>
        </View>
      ) : null}
      {teachers.length > 0 ? (
        <View>
          <SectionHeader title="Exams from your teachers" />
          <RowGroup>
            {teachers.map((s) => (
              <ZuvoRow
                key={s.id}
                leading={<MaterialIcons name="quiz" size={24} color={t.colors.primary} />}
                title={s.title}
                subtitle={s.subtitle}
                trailing={chevron}
                onPress={onTeacherExam}
                testID={`teacher-exam-${s.id}`}
              />
            ))}
          </RowGroup>
        </View>
      ) : null}
      <View>
        <SectionHeader title="Recent results" />
        {results.length === 0 ? (
          <Text style={t.zuvo.text.bodyMedium}>Your mock results will show here.</Text>
        ) : (
          <RowGroup>
            {results.map((r) => (
              <ZuvoRow
                key={r.id}
                leading={<ResultTile row={r} />}
                title={r.title}
                subtitle={r.subtitle}
                onPress={() => onOpen(r.running, r.id)}
                testID={`result-${r.id}`}
              />
            ))}
          </RowGroup>
        )}
      </View>
      <TavikAskCard kind="mocks" />
    </View>
  );
}

/**
 * A running row has no final score to show, so it gets an amber clock in place of the percentage.
 */
function ResultTile({ row }: { row: ResultRow }) {
  const t = useZuvoTheme();
  // One colour serves the icon or number and, tinted, the background, so the two always match.
  const color = row.running ? statusColors.amber : t.colors.primary;
  return (
    <View style={[styles.tile, { backgroundColor: tint(t, color) }]} testID={`result-tile-${row.id}`}>
      {row.running ? (
        <MaterialIcons name="timelapse" size={22} color={color} />
      ) : (
        <Text style={[t.zuvo.numbers, { fontSize: 13, fontWeight: '700', color }]}>{`${row.percent}%`}</Text>
      )}
    </View>
  );
}

/**
 * The tile has a fixed size, so titles line up whether it holds an icon, "5%" or "100%".
 */
const styles = StyleSheet.create({
  startHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  startText: { marginTop: 6, marginBottom: 12 },
  buttons: { gap: 8 },
  tile: { width: 48, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
