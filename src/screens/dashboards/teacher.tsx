/**
 * The teacher's "Today" tab: the register, today's lessons with the one on
 * now, the class readiness card and the two counts that need the teacher.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { ScreenHost } from '../../components/screen_open';
import { TavikClassCard } from '../../components/tavik_home';
import { useZuvoTheme } from '../../components/theme_hooks';
import {
  Eyebrow,
  greeting,
  HomeHeader,
  Panel,
  Pill,
  RowGroup,
  SectionHeader,
  TimeText,
  ZuvoRow,
} from '../../components/zuvo';
import { teacherLessons, weekdayName } from '../../core/dashboard_more';
import { int, type JsonObject } from '../../core/json';
import { useNotifiers } from '../../core/notifier_hooks';
import { Session } from '../../core/session';
import { HomeLoader, type HomeLoadFn } from './loader';
import { demoNote, hm, homeList, lagosNow, offers, openPage, todaysEntries, usePageNavigator } from './shared';

/** Opens a page only when the school offers it; otherwise there is nothing to tap. */
function pageAction(navigation: ScreenHost, path: string): (() => void) | undefined {
  // Hands back undefined rather than a handler that does nothing, so a path the school does not
  // offer leaves the `Count` tile without an `onPress`. The `void` drops what `openPage` returns,
  // which keeps the handler's own return type empty.
  return offers(path) ? () => void openPage(navigation, path) : undefined;
}

/**
 * One tile of the "Needs you" row. The number and label are drawn as two texts but joined for
 * screen readers, so 12 with "My students" is announced as "My students: 12". The `fill` style
 * gives each tile an equal share of the row's width.
 */
export function Count({
  number,
  label,
  onPress,
  testID,
}: {
  number: number;
  label: string;
  onPress?: () => void;
  testID?: string;
}) {
  const t = useZuvoTheme();
  return (
    <Panel onPress={onPress} testID={testID} accessibilityLabel={`${label}: ${number}`} style={styles.fill}>
      <Text style={[t.zuvo.numbers, { fontSize: 26, fontWeight: '700', color: t.colors.onSurface }]}>{String(number)}</Text>
      <Text style={[{ fontSize: 14, color: t.colors.onSurface }, t.zuvo.font(700)]}>{label}</Text>
    </Panel>
  );
}

/**
 * Turns the raw timetable into rows: `todaysEntries` picks the entries for today, then
 * `teacherLessons` gives each one a start, a title and a state measured against the current time
 * in Lagos.
 */
function Lessons({ tt }: { tt: JsonObject }) {
  const t = useZuvoTheme();
  // The clock is read during render and nothing here sets a timer, so a lesson moves from "now" to
  // "done" only when the component renders again.
  const lessons = teacherLessons(todaysEntries(tt), hm(lagosNow()));
  // A loaded timetable with no lessons today still gets a panel. A timetable that is missing
  // altogether is handled in `TeacherBody`, which then drops the section with its header.
  if (lessons.length === 0) {
    return (
      <Panel testID="teacher-no-classes">
        <Text style={t.zuvo.text.bodyLarge}>No classes on your timetable today.</Text>
      </Panel>
    );
  }
  // Only "done" and "now" get a subtitle; any other state shows just its time and title. The test
  // id is built from the state, so several finished lessons share `teacher-lesson-done`.
  return (
    <RowGroup>
      {lessons.map((l, i) => (
        <View key={i} style={l.state === 'done' ? styles.done : null} testID={`teacher-lesson-${l.state}`}>
          <ZuvoRow
            leading={
              <View style={styles.time}>
                <TimeText text={l.start} size={14} />
              </View>
            }
            title={l.title}
            subtitle={l.state === 'done' ? 'Done' : l.state === 'now' ? 'Now' : null}
            trailing={l.state === 'now' ? <Pill text="Now" color={t.colors.primary} /> : null}
          />
        </View>
      ))}
    </RowGroup>
  );
}

/**
 * Lays out the loaded page. Each extra decides whether its own section appears, so a null or
 * absent one removes that section and leaves the rest standing, while the two counts come from
 * `dash` and are drawn regardless.
 */
function TeacherBody({
  dash,
  extras,
  openTimetable,
}: {
  dash: JsonObject;
  extras: Record<string, JsonObject | null>;
  openTimetable?: () => void;
}) {
  const t = useZuvoTheme();
  const navigation = usePageNavigator();
  const session = Session.instance;
  // Read through the notifier hook so that a change in the session, such as another school,
  // redraws the header. With no current school the name becomes an empty string.
  const { school, first } = useNotifiers([session], () => ({ school: session.school?.name ?? '', first: session.firstName }));
  // These names must match the keys that `TeacherHome` puts in its extras map; a key renamed on
  // one side only would silently hide its section.
  const { tt, att, tavikc } = extras;
  // The register and timetable actions call `openPage` without asking `offers` again, because
  // their extras are requested only when the school offers those pages. The counts have no such
  // gate, so they go through `pageAction`. Of `att` only its presence matters here; its content is
  // not read.
  return homeList(
    <>
      <HomeHeader eyebrow={`${weekdayName(lagosNow())} · ${school}`} title={`${greeting()}, ${first}`} unread={0} />
      {demoNote()}
      {att ? (
        <Panel borderColor={t.colors.primary} testID="teacher-register">
          <Eyebrow text="Class register" color={t.colors.primary} />
          <Text style={[t.zuvo.text.titleMedium, styles.gap]}>Mark who is in today.</Text>
          <Button
            mode="contained"
            icon={({ size, color }) => <MaterialIcons name="fact-check" size={size} color={color} />}
            onPress={() => void openPage(navigation, 'teacher/attendance')}
            style={styles.gap}
            testID="teacher-take-attendance"
          >
            Take attendance
          </Button>
        </Panel>
      ) : null}
      {tt ? (
        <>
          <SectionHeader
            title="Today"
            actionLabel="Timetable"
            onAction={openTimetable ?? (() => void openPage(navigation, 'teacher/timetable'))}
            testID="teacher-timetable"
          />
          <Lessons tt={tt} />
        </>
      ) : null}
      {tavikc ? <TavikClassCard data={tavikc} /> : null}
      <SectionHeader title="Needs you" />
      <View style={styles.row}>
        <Count
          number={int(dash.pendingAssignments)}
          label="Assignments to mark"
          onPress={pageAction(navigation, 'teacher/grading')}
          testID="teacher-count-grading"
        />
        <Count
          number={int(dash.totalStudents)}
          label="My students"
          onPress={pageAction(navigation, 'teacher/students-list')}
          testID="teacher-count-students"
        />
      </View>
    </>,
  );
}

/**
 * Without `openTimetable` the "Today" header opens the `teacher/timetable` page itself.
 */
export interface TeacherHomeProps {
  /** The shell's action that opens the teacher's timetable. */
  openTimetable?: () => void;
  /** Where the dashboard comes from; tests only. */
  load?: HomeLoadFn;
}

/**
 * Names the side requests, lets `HomeLoader` fetch them with the dashboard, and passes both
 * results on to `TeacherBody`.
 */
export function TeacherHome({ openTimetable, load }: TeacherHomeProps) {
  // The empty dependency list keeps the same map across renders, so `HomeLoader` is not handed a
  // new object each time. It also means `offers` is consulted when the component mounts, not on
  // later renders.
  const extras = useMemo(() => {
    const x: Record<string, string> = {};
    // A page that is not offered gets no key at all, so it is never requested and reaches
    // `TeacherBody` as undefined.
    if (offers('teacher/timetable')) x.tt = 'teacher/timetable';
    if (offers('teacher/attendance')) x.att = 'teacher/attendance';
    x.tavikc = 'teacher/mr-tavik/class-readiness';
    return x;
  }, []);
  return (
    <HomeLoader
      extras={extras}
      load={load}
      builder={(dash, side) => <TeacherBody dash={dash} extras={side} openTimetable={openTimetable} />}
    />
  );
}

/**
 * The fixed `time` width keeps the lesson titles in one column however wide the start time is
 * drawn.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', gap: 12 },
  gap: { marginTop: 10 },
  time: { width: 52 },
  done: { opacity: 0.6 },
});
