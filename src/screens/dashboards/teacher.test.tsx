/*
 * Renders the teacher's home with a fake loader and a clock set by hand, then checks what appears
 * on screen. Each test first fixes the time where it matters, then mounts `TeacherHome` and waits
 * for a text that shows the load has finished; only after that can the synchronous queries be
 * relied on. The fixed cases cover lesson states, absent side records and which records are
 * requested. The last test feeds random data through the same path to show that drawing survives
 * odd shapes.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { StyleSheet } from 'react-native';

import { renderThemed } from '../../components/common/test_render';
import { resetInstances } from '../../core/instances';
import type { JsonObject } from '../../core/json';
import { School, Session } from '../../core/session';
import { installTestPlatform, type TestPlatform } from '../../platform/test_platform';
import type { HomeLoadFn } from './loader';
import { TeacherHome } from './teacher';
import { sessionOf } from '../../core/test_session';

// The native web view has no module under Jest; no test here opens a page in it.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

/**
 * Replaced before each test, so a time set in one test can't leak into the next. `atLagos` reads
 * it when called, which is why it may be defined up here.
 */
let p: TestPlatform;
beforeEach(() => {
  // The platform goes in first and the session is built last, after the reset, so each test starts
  // with the same teacher at one school and nothing left from the test before.
  p = installTestPlatform();
  resetInstances();
  sessionOf({ id: 9, name: 'Oluwaseun Ogunleye' }, [
    { slug: 'crestfield', name: 'Crestfield College', role: 'teacher' },
  ]);
});

/** Lagos wall-clock time on Wednesday 4 March 2026 (Lagos is UTC+1). */
const atLagos = (h: number, m: number) => p.clock.set(Date.UTC(2026, 2, 4, h - 1, m));

/**
 * Day 3 is the Wednesday that `atLagos` sets, so a plain lesson counts as today's. `more` is
 * spread last and therefore wins, which lets a test move a lesson to another day or blank out a
 * field with null.
 */
const lesson = (start: string, end: string, more: JsonObject = {}): JsonObject => ({
  day_of_week: 3,
  start_time: start,
  end_time: end,
  subject: { name: 'Mathematics' },
  level: { title: 'JSS 2' },
  arm: { name: 'Gold' },
  ...more,
});

/**
 * Answers just the keys that the screen asked for and fills the gaps with null. A record given for
 * a key that isn't requested never arrives, so these tests also depend on the right keys being
 * asked for.
 */
const loadOf =
  (dash: JsonObject, extras: Record<string, JsonObject | null>): HomeLoadFn =>
  async (asked) => ({
    dash,
    extras: Object.fromEntries(Object.keys(asked).map((k) => [k, extras[k] ?? null])),
    savedAt: null,
  });

/**
 * Out of time order on purpose, with a break and a lesson on day 4 mixed in, so the first test can
 * show that the list is sorted and that both extras are left out.
 */
const tt = {
  allEntries: [
    lesson('11:00', '11:40', {
      subject: { name: 'Further Mathematics' },
      level: { title: 'SS 2' },
      arm: { name: 'Sapphire' },
    }),
    lesson('09:00', '09:40'),
    lesson('10:00', '10:20', { is_break: true, activity_label: 'Short break' }),
    lesson('10:20', '11:00', { level: null, arm: null }),
    lesson('08:00', '08:40', { day_of_week: 4 }),
  ],
};

test('the header, register, today\u2019s lessons with done and now, and the counts', async () => {
  // At 10:30 the 09:00 lesson has ended, the one from 10:20 to 11:00 is running and the 11:00 one
  // is ahead: one row for each state.
  atLagos(10, 30);
  const openTimetable = jest.fn();
  renderThemed(
    <TeacherHome
      openTimetable={openTimetable}
      load={loadOf({ pendingAssignments: 14, totalStudents: '126' }, { tt, att: {}, tavikc: { levels: {} } })}
    />,
  );
  // The loader is asynchronous, so this waits for the first drawn text; the `getBy` calls after it
  // look once and don't wait.
  await screen.findByText('Good morning, Oluwaseun');
  screen.getByText('Wednesday · Crestfield College');
  screen.getByText('CLASS REGISTER');
  screen.getByText('Mark who is in today.');
  screen.getByText('Take attendance');

  // The pattern matches every lesson row whatever its state, so the comparison checks the number
  // of rows and their order as well as the states.
  const rows = screen.getAllByTestId(/^teacher-lesson-/);
  expect(rows.map((r) => r.props.testID)).toEqual([
    'teacher-lesson-done',
    'teacher-lesson-now',
    'teacher-lesson-later',
  ]);
  // The style may be a nested array, so it is flattened before the faded look of a finished lesson
  // is read.
  expect(StyleSheet.flatten(rows[0].props.style).opacity).toBe(0.6);
  screen.getByText('Mathematics · JSS 2 Gold');
  // A string query matches the whole text, so this finds only the lesson without level and arm. It
  // shows that no separator is left dangling after the subject.
  screen.getByText('Mathematics');
  screen.getByText('Further Mathematics · SS 2 Sapphire');
  screen.getByText('Done');
  // The subtitle and the pill of the class on now.
  expect(screen.getAllByText('Now')).toHaveLength(2);
  expect(screen.queryByText('Short break')).toBeNull();

  fireEvent.press(screen.getByText('Timetable'));
  expect(openTimetable).toHaveBeenCalledTimes(1);

  screen.getByText('Needs you');
  screen.getByText('14');
  // The total was given as the string "126" and the other count as the number 14; both forms have
  // to show.
  screen.getByText('126');
  // Grading is offered; the built-in list has no students-list page, so that count is not tappable.
  expect(screen.getByTestId('teacher-count-grading').props.accessibilityRole).toBe('button');
  expect(screen.getByTestId('teacher-count-students').props.accessibilityRole).toBeUndefined();
});

// Pins the boundary: the end time is not part of the lesson. It also supplies the timetable under
// `entries` instead of `allEntries`, so that shape is covered too.
test('a class from 09:00 to 09:40 at 09:40 is done, not on now', async () => {
  atLagos(9, 40);
  renderThemed(<TeacherHome load={loadOf({}, { tt: { entries: [lesson('09:00', '09:40')] } })} />);
  await screen.findByTestId('teacher-lesson-done');
  expect(screen.queryByText('Now')).toBeNull();
});

test('without side records: no register, no lessons; a day without lessons says so', async () => {
  atLagos(10, 0);
  const view = renderThemed(<TeacherHome load={loadOf({}, {})} />);
  await screen.findByText('Needs you');
  expect(screen.queryByText('Take attendance')).toBeNull();
  expect(screen.queryByText('Today')).toBeNull();
  // An empty dashboard still draws both counts, each falling back to 0.
  expect(screen.getAllByText('0')).toHaveLength(2);
  // Removed before the second render, so the next query can't be answered by the old tree.
  view.unmount();

  // The day holds nothing but a break, which must read the same as a day without lessons.
  renderThemed(
    <TeacherHome load={loadOf({}, { tt: { allEntries: [lesson('10:00', '10:20', { is_break: true })] } })} />,
  );
  await screen.findByText('No classes on your timetable today.');
});

test('the side records asked for follow what the school offers', async () => {
  // One item per call of the loader, so the final comparison also proves that each mount loads
  // exactly once.
  const asked: string[][] = [];
  const load: HomeLoadFn = async (x) => {
    asked.push(Object.entries(x).map(([k, v]) => `${k}=${v}`));
    return { dash: {}, extras: {}, savedAt: null };
  };
  const view = renderThemed(<TeacherHome load={load} />);
  await screen.findByText('Needs you');
  view.unmount();
  // The new menu lists grading alone. The timetable and register requests must disappear, while
  // the class readiness record is still requested.
  Session.instance.schools = [
    new School({
      slug: 'crestfield',
      name: 'Crestfield College',
      role: 'teacher',
      menu: [{ page: 'teacher/grading' }],
    }),
  ];
  renderThemed(<TeacherHome load={load} />);
  await screen.findByText('Needs you');
  expect(asked).toEqual([
    ['tt=teacher/timetable', 'att=teacher/attendance', 'tavikc=teacher/mr-tavik/class-readiness'],
    ['tavikc=teacher/mr-tavik/class-readiness'],
  ]);
});

test('any dashboard and side records draw without throwing', async () => {
  // The keys are limited to lesson fields so that random values land where the screen looks. A few
  // believable values are mixed in, since pure noise would rarely get as far as being treated as a
  // lesson.
  const entry = fc.dictionary(
    fc.constantFrom(
      'day_of_week',
      'start_time',
      'end_time',
      'is_break',
      'activity_label',
      'period_label',
      'subject',
      'level',
      'arm',
    ),
    fc.oneof(fc.jsonValue(), fc.constantFrom(3, '09:00', '10:00', true)),
  );
  // Covers an absent record, an unrelated object and both timetable shapes, with the list itself
  // sometimes replaced by arbitrary JSON.
  const record = fc.oneof(
    fc.constant(null),
    fc.dictionary(fc.string(), fc.jsonValue()),
    fc.record({ entries: fc.oneof(fc.array(entry, { maxLength: 6 }), fc.jsonValue()) }),
    fc.record({ allEntries: fc.array(fc.oneof(entry, fc.jsonValue()), { maxLength: 6 }) }),
  );
  const dash = fc.dictionary(fc.constantFrom('pendingAssignments', 'totalStudents', 'x'), fc.jsonValue());
  await fc.assert(
    fc.asyncProperty(
      dash,
      record,
      record,
      record,
      fc.integer({ min: 0, max: 86_399 }),
      async (d, t1, a, c, secs) => {
        // Any second of the UTC day, which in Lagos runs from 01:00 on Wednesday to just before
        // 01:00 on Thursday, so the change of day is included.
        p.clock.set(Date.UTC(2026, 2, 4) + secs * 1000);
        const view = renderThemed(
          <TeacherHome
            load={loadOf(d as JsonObject, {
              tt: t1 as JsonObject | null,
              att: a as JsonObject | null,
              tavikc: c as JsonObject | null,
            })}
          />,
        );
        // This heading appears even with empty data, so finding it means that the load finished
        // and the drawing didn't throw.
        await waitFor(() => screen.getByText('Needs you'));
        // Each run cleans up after itself; a leftover tree would give the next run a second "Needs
        // you" and make its query fail.
        view.unmount();
      },
    ),
    { numRuns: 40 },
  );
});
