/**
 * A school student's home: the class on now or next, the tutor's plan,
 * shortcuts to the student pages, today's homework and register, and the
 * topics to work on next.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useZuvoTheme } from '../../components/theme_hooks';
import {
  Eyebrow,
  HomeHeader,
  Panel,
  Pill,
  RowGroup,
  SectionHeader,
  ShortcutRow,
  statusColors,
  TimeText,
  tone,
  ZuvoRow,
  type ShortcutProps,
} from '../../components/zuvo';
import {
  classNameOf,
  classNow,
  hm,
  homeworkTitle,
  lagosNow,
  minutesBetween,
  offers,
  scoreLine,
  subjectOf,
  todaysEntries,
} from '../../core/dashboard';
import { fmtTime } from '../../core/format';
import { int, isObj, objects, obj, str, text, type JsonObject } from '../../core/json';
import { useNotifiers } from '../../core/notifier_hooks';
import { Session } from '../../core/session';
import { HomeLoader, type HomeLoadFn } from './loader';
import { demoNote, homeList, openPage, TavikSlot, usePageNavigator } from './shared';

/**
 * These paths serve both as the question put to `offers` and as the page to open, so sharing one
 * constant keeps the check and the destination from drifting apart.
 */
const kTimetable = 'student/timetable';
const kAssignments = 'student/assignments';
const kPractice = 'student/practice';

/** The side records of a student's dashboard, by what the school offers. */
export function studentExtras(): Record<string, string> {
  // The keys are the names under which the records come back to `StudentHomeView` as `extras.tt`
  // and `extras.tavik`, and the values are the paths to load. Renaming a key here without changing
  // the view would make that section vanish silently.
  const x: Record<string, string> = {};
  // The timetable is requested only when offered. Without it, `extras.tt` is absent and the view
  // leaves out the class card and the class name in the header. The readiness record below is
  // requested in every case.
  if (offers(kTimetable)) x.tt = kTimetable;
  x.tavik = 'student/mr-tavik/readiness/data';
  return x;
}

/**
 * Shows a single lesson picked from today's entries, or a line saying that there is none. The time
 * is read during rendering and no timer runs here, so the card moves on to the next lesson only
 * when something renders it again.
 */
export function NextClass({
  entries,
  onSeeTimetable,
}: {
  /**
   * Expected to be today's lessons already, as `todaysEntries` gives them; this component does no
   * filtering by day.
   */
  entries: readonly JsonObject[];
  /**
   * May be left out: the button is still drawn, and pressing it then does nothing.
   */
  onSeeTimetable?: () => void;
}) {
  const t = useZuvoTheme();
  // The comparison uses the time in Lagos, not the device's zone, so a phone set to another zone
  // still shows the right lesson. The result is a tagged union: "now" and "next" carry an `entry`,
  // while "none" carries `anyToday`.
  const found = classNow(entries, hm(lagosNow()));
  // Reduces the union to an entry or null, and the rest of the card tests just that. Null removes
  // the coloured border, the start time and the lesson details together.
  const entry = found.kind === 'none' ? null : found.entry;
  // "Today" is the heading for the empty case, above either "No more classes today." (there were
  // some) or "No classes today." (there were none).
  const eyebrow = found.kind === 'now' ? 'Now' : found.kind === 'next' ? 'Next class' : 'Today';
  const primary = t.colors.primary;
  // A missing teacher is allowed: the line then shows the length alone. With a teacher called "Mrs
  // Bello" and a length of 40 it reads "Mrs Bello · 40 min", otherwise "40 min".
  const teacher = entry ? str(obj(entry.teacher).name) : null;
  const length = entry ? minutesBetween(entry.start_time, entry.end_time) : 0;
  return (
    <Panel borderColor={entry ? primary : undefined} testID="next-class">
      <View style={styles.row}>
        <View style={styles.fill} testID="next-class-eyebrow" accessibilityLabel={eyebrow}>
          <Eyebrow text={eyebrow} color={entry ? primary : undefined} />
        </View>
        {entry ? (
          <View testID="next-class-start">
            <TimeText text={text(entry.start_time)} size={18} />
          </View>
        ) : null}
      </View>
      <View style={[styles.row, { marginTop: 10, marginBottom: 14 }]}>
        {entry ? (
          <>
            <View style={[styles.bar, { backgroundColor: primary }]} />
            <View style={styles.fill}>
              <Text style={t.zuvo.text.titleMedium} testID="next-class-subject">
                {subjectOf(entry)}
              </Text>
              <Text style={t.zuvo.text.bodySmall} testID="next-class-detail">
                {teacher ? `${teacher} · ${length} min` : `${length} min`}
              </Text>
            </View>
          </>
        ) : (
          <Text style={t.zuvo.text.titleMedium} testID="next-class-none">
            {found.kind === 'none' && found.anyToday ? 'No more classes today.' : 'No classes today.'}
          </Text>
        )}
      </View>
      <Button mode="outlined" onPress={() => onSeeTimetable?.()} testID="next-class-timetable">
        {"See today's timetable"}
      </Button>
    </Panel>
  );
}

/** The student's dashboard drawn from a loaded record and its side records. */
export function StudentHomeView({
  dash,
  extras,
  openTimetable,
}: {
  dash: JsonObject;
  /**
   * Keyed as in `studentExtras`. A null value stands for a record that didn't come, and its
   * section is left out while the rest of the page is still drawn.
   */
  extras: Record<string, JsonObject | null>;
  openTimetable?: () => void;
}) {
  const t = useZuvoTheme();
  const navigation = usePageNavigator();
  const session = Session.instance;
  const { schoolName, firstName } = useNotifiers([session], () => ({
    schoolName: session.school?.name ?? '',
    firstName: session.firstName,
  }));
  // Shared by the shortcuts, the homework row and the practice links, so they all go through the
  // same `openPage` route.
  const open = (path: string) => void openPage(navigation, path);
  // Merges "not requested" (undefined) and "requested but empty-handed" (null) into null, so the
  // checks below have one case to handle.
  const tt = extras.tt ?? null;
  const klass = classNameOf(tt);
  // Empty parts are removed before joining, so no stray dot is left. "Crestfield College" and "JSS
  // 2 Gold" give "Crestfield College · JSS 2 Gold"; without a class name it is the school alone.
  const eyebrow = [schoolName, klass].filter((p) => p !== '').join(' · ');

  const shortcuts: ShortcutProps[] = [];
  // Leaves out a page that isn't offered, so the row shrinks instead of holding dead buttons. The
  // order of the calls is the order on screen.
  const add = (label: string, icon: ShortcutProps['icon'], path: string) => {
    if (offers(path)) shortcuts.push({ label, icon, onPress: () => open(path) });
  };
  add('Lessons', 'menu-book', 'student/lessons');
  add('Homework', 'assignment', kAssignments);
  add('Exams', 'timer', 'student/exams');
  // Results and Practice compete for the last place, so the row never exceeds four. Practice is
  // the fallback and still passes the check inside `add`; if neither is offered, the place stays
  // empty.
  if (offers('student/academic')) add('Results', 'insights', 'student/academic');
  else add('Practice', 'fitness-center', kPractice);

  // The homework row depends on the page being offered, not on the count, so it remains as a way
  // in when nothing is pending.
  const homework = offers(kAssignments);
  // Anything but an object counts as no register for today. The row needs just the record: a null
  // status reads "marked", and the arrival line appears only with a `time_in`.
  const attendance = isObj(dash.todayAttendance) ? dash.todayAttendance : null;
  // Decides the end of the homework row: 3 shows a pill reading "3", while 0 shows a plain
  // chevron.
  const pending = int(dash.pendingAssignments);
  // Controls the "Practise" action and the presses on the topic rows together. When practice isn't
  // offered, the topics are still listed, but as plain text.
  const practice = offers(kPractice);
  // Filtering must come before cutting. With the kinds ok, help, help, help, this keeps all three
  // help lines; cutting to three first would lose the last one. If none remain, the whole "Work on
  // next" section is hidden.
  const help = objects(dash.diagnosticLines)
    .filter((l) => text(l.kind) === 'help')
    .slice(0, 3);
  const amber = statusColors.amber;

  return homeList(
    <>
      <View testID="student-home">
        <HomeHeader
          eyebrow={eyebrow}
          title={`Hello, ${firstName}`}
          unread={int(dash.unreadNotifications)}
          showMark
        />
      </View>
      {demoNote()}
      {tt ? <NextClass entries={todaysEntries(tt)} onSeeTimetable={openTimetable} /> : null}
      <TavikSlot data={extras.tavik} />
      <ShortcutRow shortcuts={shortcuts} />
      {homework || attendance ? (
        <View>
          <SectionHeader title="Today" />
          <RowGroup>
            {homework ? (
              <ZuvoRow
                testID="homework-row"
                leading={<MaterialIcons name="assignment" size={24} color={t.colors.primary} />}
                title={homeworkTitle(pending)}
                subtitle="Homework and assignments"
                trailing={
                  pending < 1 ? (
                    <MaterialIcons name="chevron-right" size={24} color={t.colors.onSurfaceVariant} />
                  ) : (
                    <Pill text={String(pending)} color={amber} />
                  )
                }
                onPress={() => open(kAssignments)}
              />
            ) : null}
            {attendance ? (
              <View testID="attendance-row">
                <ZuvoRow
                  leading={<MaterialIcons name="fact-check" size={24} color={tone(t, statusColors.green)} />}
                  title={`Attendance: ${attendance.status == null ? 'marked' : text(attendance.status)}`}
                  subtitle={attendance.time_in != null ? `Arrived ${fmtTime(attendance.time_in)}` : null}
                />
              </View>
            ) : null}
          </RowGroup>
        </View>
      ) : null}
      {help.length > 0 ? (
        <View>
          <SectionHeader
            title="Work on next"
            actionLabel={practice ? 'Practise' : undefined}
            onAction={practice ? () => open(kPractice) : undefined}
            testID="work-practise"
          />
          <RowGroup>
            {help.map((line, i) => (
              <View key={i} testID="work-row">
                <ZuvoRow
                  title={text(line.topic)}
                  subtitle={scoreLine(line)}
                  trailing={<Pill text="Needs work" color={amber} />}
                  onPress={practice ? () => open(kPractice) : undefined}
                />
              </View>
            ))}
          </RowGroup>
        </View>
      ) : null}
    </>,
  );
}

/**
 * Joins the loader and the view. The list of side records is built again on each render, so it
 * follows what the school offers at that moment. `openTimetable` is passed through untouched to
 * the class card and has no effect when that card isn't drawn.
 */
export function StudentHome({ openTimetable, load }: { openTimetable?: () => void; load?: HomeLoadFn }) {
  return (
    <HomeLoader
      extras={studentExtras()}
      load={load}
      builder={(dash, extras) => (
        <StudentHomeView dash={dash} extras={extras} openTimetable={openTimetable} />
      )}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bar: { width: 4, height: 44, borderRadius: 4 },
});
