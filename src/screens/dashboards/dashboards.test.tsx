/*
 * Checks the student and exam-prep dashboards and the loader they share, by rendering them and
 * reading what is on screen. The loader tests pass in a `load` function and follow it through
 * failure, saved copy and reload. The view tests skip loading and hand over the dashboard record
 * and its extras directly. Platform, clock and session are set up anew before each test, and a
 * test that needs another school or time changes them before it renders. The last group feeds
 * generated records to both views to show that odd data does not break the drawing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Text } from 'react-native';

import { renderThemed } from '../../components/common/test_render';
import { ApiException } from '../../core/api';
import type { HomeLoad } from '../../core/home_loader';
import { resetInstances } from '../../core/instances';
import type { Json, JsonObject } from '../../core/json';
import { installTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { ExamPrepHome, ExamPrepHomeView } from './exam_prep';
import { HomeLoader, type HomeLoadFn } from './loader';
import { Checkup, homeList } from './shared';
import { StudentHome, StudentHomeView } from './student';
import { sessionOf } from '../../core/test_session';

// The native web view has no module under Jest; no test here opens a page in it.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

/**
 * Replaced before each test. `atLagos` reads it when called, so it sets the clock of the current
 * platform.
 */
let p: TestPlatform;

/**
 * The fields of `school` are spread last, so a test can add a menu or a demo flag and can also
 * replace the slug and name.
 */
function signIn(school: JsonObject = {}) {
  sessionOf({ id: 3, name: 'Temitope Adewale' }, [
    { slug: 'crestfield', name: 'Crestfield College', role: 'student', ...school },
  ]);
}

// The sign-in follows the reset, so the session is set on fresh instances and nothing carries over
// from the previous test.
beforeEach(() => {
  p = installTestPlatform();
  resetInstances();
  signIn();
});

/** Lagos wall-clock time on Wednesday 4 March 2026 (Lagos is UTC+1). */
const atLagos = (h: number, m: number) => p.clock.set(Date.UTC(2026, 2, 4, h - 1, m));

/**
 * Day 3 matches the Wednesday set by `atLagos`, so these lessons fall on "today". The subject is
 * named after the start time, which lets a test tell lessons apart by text. `more` is spread last
 * and may override the day.
 */
const lesson = (start: string, end: string, more: JsonObject = {}): JsonObject => ({
  day_of_week: 3,
  start_time: start,
  end_time: end,
  subject: { name: `Lesson at ${start}` },
  teacher: { name: 'Mr Tunde Bakare' },
  ...more,
});

/**
 * Deliberately out of time order, with a break at 09:00, so a view that took the first entry or
 * counted the break as a class would fail the tests below.
 */
const tt = {
  level: { title: 'JSS 3' },
  arm: { name: 'Gold' },
  entries: [
    lesson('11:00', '11:40'),
    lesson('10:00', '10:40'),
    lesson('08:00', '09:00'),
    lesson('09:00', '09:20', { is_break: true }),
  ],
};

describe('the loader', () => {
  // The first call rejects and later ones resolve, so `n=1` can appear only after the retry. A
  // null `savedAt` means fresh data, hence no banner.
  test('a service error shows the error panel with its message; "Try again" loads again', async () => {
    const load = jest
      .fn<Promise<HomeLoad>, []>()
      .mockRejectedValueOnce(new ApiException(500, 'Server error.'))
      .mockResolvedValue({ dash: { n: 1 }, extras: {}, savedAt: null });
    renderThemed(<HomeLoader extras={{}} load={load} builder={(d) => <Text>{`n=${String(d.n)}`}</Text>} />);
    await screen.findByText('Server error.');
    expect(screen.queryByText('Study offline')).toBeNull();
    fireEvent.press(screen.getByTestId('error-retry'));
    await screen.findByText('n=1');
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  // The error's own text, "bad copy", is not what the user sees; only an `ApiException` brings its
  // message to the panel.
  test('any other failure reads "Something went wrong."', async () => {
    renderThemed(
      <HomeLoader
        extras={{}}
        load={() => Promise.reject(new SyntaxError('bad copy'))}
        builder={() => null}
      />,
    );
    await screen.findByText('Something went wrong.');
  });

  test('a saved copy shows under the banner with its age, and "Retry" loads again', async () => {
    p.clock.set(Date.UTC(2026, 2, 4, 10, 0));
    // Counted back from the test clock, so the age is exact: 3 × 60,000 ms before 10:00 UTC is
    // 09:57, shown as "3 min ago".
    const savedAt = new Date(p.clock.now() - 3 * 60_000);
    const load = jest
      .fn<Promise<HomeLoad>, []>()
      .mockResolvedValueOnce({ dash: {}, extras: {}, savedAt })
      .mockResolvedValue({ dash: {}, extras: {}, savedAt: null });
    renderThemed(<HomeLoader extras={{}} load={load} builder={() => <Text>body</Text>} />);
    await screen.findByText('Offline · saved 3 min ago. Tap to study offline.');
    screen.getByText('body');
    fireEvent.press(screen.getByText('Retry'));
    // The second load has a null `savedAt`, so the banner goes once it arrives.
    await waitFor(() => expect(screen.queryByTestId('offline-banner')).toBeNull());
    expect(load).toHaveBeenCalledTimes(2);
  });

  // `n` grows with each call to `load`, so `n=2` proves that a second load took place and its
  // result was drawn.
  test('pulling the dashboard down loads it again behind the loading view', async () => {
    let n = 0;
    const load: HomeLoadFn = async () => ({ dash: { n: ++n }, extras: {}, savedAt: null });
    renderThemed(
      <HomeLoader extras={{}} load={load} builder={(d) => homeList(<Text>{`n=${String(d.n)}`}</Text>)} />,
    );
    await screen.findByText('n=1');
    // Calls the refresh handler directly instead of imitating the pull gesture; `act` lets the
    // resulting state updates settle.
    await act(async () => screen.getByTestId('home-list').props.refreshControl.props.onRefresh());
    await screen.findByText('n=2');
  });
});

describe('the student dashboard', () => {
  // Extras default to the shared timetable; a test passes its own to replace it or take it away.
  const view = (dash: JsonObject, extras: Record<string, JsonObject | null> = { tt }) =>
    renderThemed(<StudentHomeView dash={dash} extras={extras} />);

  // 10:15 lies within 10:00–10:40, so that lesson is the current one, and its 40 minutes are the
  // full length, not the time left. The header joins the school's name with level and arm, and the
  // greeting uses the first name.
  test('at 10:15 Lagos time the class on now, with its class in the header', () => {
    atLagos(10, 15);
    view({ unreadNotifications: 2 });
    screen.getByText('Crestfield College · JSS 3 Gold');
    screen.getByText('Hello, Temitope');
    screen.getByLabelText('Now');
    screen.getByText('NOW');
    expect(screen.getByTestId('next-class-start')).toHaveTextContent('10:00');
    screen.getByText('Lesson at 10:00');
    screen.getByText('Mr Tunde Bakare · 40 min');
    screen.getByLabelText('Notifications, 2 new');
  });

  // The edges of the school day: 8:59 is the last minute of the 08:00–09:00 lesson; 9:05 falls in
  // the break, which is passed over in favour of 10:00; 12:00 is past the last end at 11:40.
  test.each([
    [8, 59, 'NOW', 'Lesson at 08:00'],
    [9, 5, 'NEXT CLASS', 'Lesson at 10:00'],
    [12, 0, 'TODAY', 'No more classes today.'],
  ])('at %i:%i the panel reads %s / %s', (h, m, eyebrow, body) => {
    atLagos(h, m);
    view({});
    screen.getByText(eyebrow);
    screen.getByText(body);
  });

  test('a day without classes, and no timetable card when "tt" did not come', () => {
    atLagos(10, 15);
    // Day 5 is Friday while the clock says Wednesday, so the timetable has entries but none for
    // today.
    const { unmount } = view({}, { tt: { entries: [lesson('10:00', '10:40', { day_of_week: 5 })] } });
    screen.getByText('No classes today.');
    unmount();
    // A null timetable differs from an empty day: the card goes altogether, and the header falls
    // back to the school's name without a class.
    view({}, { tt: null });
    expect(screen.queryByTestId('next-class')).toBeNull();
    screen.getByText('Crestfield College');
  });

  // Four topics are marked `help`, and the first three in the given order are shown. "Maps" is
  // left out although it has the lowest score, so position decides and not the result; "Cells" is
  // `strong` and is not listed. The arrival time has no zone and is shown as written, 08:07.
  test('homework, attendance and the topics to work on', () => {
    atLagos(10, 15);
    const { unmount } = view({
      pendingAssignments: 2,
      todayAttendance: { status: 'late', time_in: '2026-03-04T08:07:00' },
      diagnosticLines: [
        { kind: 'help', topic: 'Fractions', subject: 'Mathematics', right: 3, asked: 10 },
        { kind: 'strong', topic: 'Cells', subject: 'Biology', right: 9, asked: 10 },
        { kind: 'help', topic: 'Concord', subject: 'English', right: 5, asked: 12 },
        { kind: 'help', topic: 'Energy', subject: 'Basic Science', right: 1, asked: 4 },
        { kind: 'help', topic: 'Maps', subject: 'Social Studies', right: 0, asked: 3 },
      ],
    });
    screen.getByText('2 homework to hand in');
    screen.getByText('Attendance: late');
    screen.getByText('Arrived 8:07 AM');
    expect(screen.getAllByTestId('work-row')).toHaveLength(3);
    screen.getByText('Mathematics · 3 of 10 right');
    expect(screen.queryByText('Maps')).toBeNull();
    expect(screen.getAllByText('Needs work')).toHaveLength(3);
    unmount();

    // An empty attendance record still counts as a register taken: it reads "marked", with no
    // arrival line.
    view({ pendingAssignments: 0, todayAttendance: {} });
    screen.getByText('No homework waiting');
    screen.getByText('Attendance: marked');
    expect(screen.queryByText(/^Arrived/)).toBeNull();
  });

  test('shortcuts follow what the school offers: Results wins over Practice', () => {
    atLagos(10, 15);
    const { unmount } = view({});
    // No menu is set here, and Practice is missing because Results takes its place. The comparison
    // covers the order as well as the set.
    expect(screen.getAllByTestId(/^shortcut-/).map((e) => e.props.testID)).toEqual([
      'shortcut-lessons',
      'shortcut-homework',
      'shortcut-exams',
      'shortcut-results',
    ]);
    unmount();
    // The menu names Practice first, yet the expected list starts with Exams, so the order comes
    // from the dashboard. The four pending pieces of homework passed next must stay hidden.
    signIn({ menu: [{ page: 'student/practice' }, { page: 'student/exams' }] });
    view({ pendingAssignments: 4 });
    expect(screen.getAllByTestId(/^shortcut-/).map((e) => e.props.testID)).toEqual([
      'shortcut-exams',
      'shortcut-practice',
    ]);
    // Without the assignments page and without a register there is no "Today" section.
    expect(screen.queryByText('Today')).toBeNull();
  });

  test('a demo school says so', () => {
    signIn({ is_demo: true });
    view({});
    screen.getByText('Demo account: data resets every night.');
  });

  // `load` stands in for the network and records the extras it is asked for. Flattening turns each
  // name and path into neighbours in one array, so the check also fixes their order.
  test('asks for the timetable only when the school offers it', async () => {
    const asked: string[][] = [];
    const load: HomeLoadFn = async (x) => {
      asked.push(Object.entries(x).flat());
      return { dash: {}, extras: {}, savedAt: null };
    };
    const { unmount } = renderThemed(<StudentHome load={load} />);
    await screen.findByTestId('student-home');
    unmount();
    // This menu has no timetable page, so the second request should carry the tutor record alone.
    signIn({ menu: [{ page: 'student/exams' }] });
    renderThemed(<StudentHome load={load} />);
    await screen.findByTestId('student-home');
    expect(asked).toEqual([
      ['tt', 'student/timetable', 'tavik', 'student/mr-tavik/readiness/data'],
      ['tavik', 'student/mr-tavik/readiness/data'],
    ]);
  });
});

// The `beforeEach` in this group runs after the outer one, so its individual account replaces the
// default school.
describe('the exam-prep dashboard', () => {
  beforeEach(() =>
    signIn({ slug: 'jamb-prep-1002', name: 'JAMB / WAEC / NECO Prep', individual_account: true }),
  );
  const view = (dash: JsonObject, props: { openPractice?: () => void; openMocks?: () => void } = {}) =>
    renderThemed(<ExamPrepHomeView dash={dash} extras={{}} {...props} />);

  // The pill drops the bracketed year and what follows: "JAMB UTME (2026) · Science" becomes "JAMB
  // UTME". Each button must call its own handler exactly once.
  test('the exam pill, the counts and the buttons', () => {
    atLagos(18, 0);
    const openMocks = jest.fn();
    const openPractice = jest.fn();
    view(
      { exam: 'JAMB UTME (2026) · Science', mocksTaken: 4, averagePercent: 62, practiceRounds: 12 },
      { openMocks, openPractice },
    );
    screen.getByText('Good evening');
    screen.getByText('Temitope');
    screen.getByText('JAMB UTME');
    expect(screen.getByTestId('stat-mocks-value')).toHaveTextContent('4');
    expect(screen.getByTestId('stat-average-value')).toHaveTextContent('62%');
    expect(screen.getByTestId('stat-rounds-value')).toHaveTextContent('12');
    fireEvent.press(screen.getByText('Start a mock'));
    fireEvent.press(screen.getByText('Practise a topic'));
    expect(openMocks).toHaveBeenCalledTimes(1);
    expect(openPractice).toHaveBeenCalledTimes(1);
    screen.getByText('Study offline: practice and mocks');
  });

  // An empty record must not look like a score of zero: the average shows a dash, and the mock
  // button changes its wording when no mocks are counted.
  test('a new candidate: no average, the first mock, no exam pill', () => {
    view({});
    expect(screen.getByTestId('stat-average-value')).toHaveTextContent('–');
    screen.getByText('Take your first mock');
    expect(screen.queryByText('Your subjects')).toBeNull();
    expect(screen.queryByText('Recent mocks')).toBeNull();
  });

  // Eight subjects go in and six rows come out. Of those six, Chemistry has an explicit 0 and four
  // "Extra" rows have no count, which makes the five "0 answered" texts. The mocks cover standard
  // time, extra time, and a record with neither date nor `standard_time`, which shows its timing
  // alone.
  test('subjects, weak topics and recent mocks', () => {
    const openPractice = jest.fn();
    view(
      {
        mocksTaken: 2,
        practice: [
          { subject: 'Use of English', percent: 81, answered: 420, level: 'Hard' },
          { subject: 'Chemistry', answered: 0 },
          ...Array.from({ length: 6 }, (_, i) => ({ subject: `Extra ${i}`, percent: 10 })),
        ],
        weakTopics: [{ topic: 'Logarithms', subject: 'Mathematics', right: 4, asked: 15 }],
        recentMocks: [
          {
            title: 'UTME Mock 6',
            date: '2026-03-03T15:00:00Z',
            standard_time: true,
            timing: 'Untimed',
            score: 268,
            out_of: 400,
          },
          {
            title: 'UTME Mock 5',
            date: '2026-03-01T23:30:00Z',
            standard_time: false,
            timing: 'Extra time',
            url: '/hub/x/student/exams/1/result',
          },
          { title: 'No date', timing: 'Untimed' },
        ],
      },
      { openPractice },
    );
    expect(screen.getAllByTestId('subject-row')).toHaveLength(6);
    screen.getByText('420 answered · level: Hard');
    screen.getByText('81%');
    expect(screen.getAllByText('0 answered')).toHaveLength(5);
    screen.getByText('Mathematics · 4 of 15 right');
    // A weak topic is itself a way into practice, through the same handler as the main button.
    fireEvent.press(screen.getByText('Logarithms'));
    expect(openPractice).toHaveBeenCalledTimes(1);
    // Standard time shows only the date; the date is read in Lagos (23:30 UTC is the next day there).
    screen.getByText('3 Mar');
    screen.getByText('2 Mar · Extra time');
    screen.getByText('Untimed');
    screen.getByText('268/400');
  });

  // The exact object is compared, so an added timetable request would fail here.
  test('asks only for the tutor record', async () => {
    const asked: HomeLoadFn = jest.fn(async () => ({ dash: {}, extras: {}, savedAt: null }));
    renderThemed(<ExamPrepHome load={asked} />);
    await screen.findByTestId('exam-prep-home');
    expect(asked).toHaveBeenCalledWith({ tavik: 'student/mr-tavik/readiness/data' });
  });
});

// Having started makes no difference to the line; `finished_at` is what changes it.
test.each([
  [null, 'A check-up from your teacher. No marks.'],
  [{ started_at: '2026-03-01' }, 'A check-up from your teacher. No marks.'],
  [{ finished_at: '2026-03-01T10:00:00' }, 'Done: see how you did'],
])('a check-up with attempt %j reads %p', (attempt, line) => {
  renderThemed(<Checkup checkup={{ title: 'Week 4 check-up' }} attempt={attempt} onClosed={() => {}} />);
  screen.getByText('Week 4 check-up');
  screen.getByText(line);
});

// Each value may be missing, null or of the wrong type, so this group checks that the readers
// cope, not what they show.
describe('any dashboard record draws', () => {
  const json: fc.Arbitrary<Json> = fc.jsonValue() as fc.Arbitrary<Json>;
  // Members of the right name with values of any kind, so every reader meets odd input.
  const member = (keys: string[]) => fc.dictionary(fc.constantFrom(...keys), json, { maxKeys: keys.length });
  // Each key may be left out, so entries range from empty objects to complete ones, with values of
  // any JSON kind.
  const entry = member([
    'day_of_week',
    'start_time',
    'end_time',
    'is_break',
    'activity_label',
    'period_label',
    'subject',
    'teacher',
  ]);
  // Mixes arbitrary JSON with objects that have the expected keys. Arbitrary values alone would
  // seldom get past the first check to reach the inner fields.
  const studentDash = fc.record({
    unreadNotifications: json,
    pendingAssignments: json,
    todayAttendance: fc.oneof(json, member(['status', 'time_in'])),
    diagnosticLines: fc.oneof(
      json,
      fc.array(fc.oneof(json, member(['kind', 'topic', 'subject', 'right', 'asked']))),
    ),
  });
  // Three shapes: no timetable, one without `entries`, and one whose entries mix lesson-like
  // objects with arbitrary values.
  const timetable = fc.oneof(
    fc.constant(null),
    member(['level', 'arm']).map((m) => m as JsonObject),
    fc.record({ entries: fc.array(fc.oneof(entry, json)) }),
  );
  // The same mix for exam prep; the lists get near-correct members so that the row drawing is
  // reached too.
  const examDash = fc.record({
    exam: json,
    mocksTaken: json,
    averagePercent: json,
    practiceRounds: json,
    practice: fc.oneof(json, fc.array(fc.oneof(json, member(['subject', 'percent', 'answered', 'level'])))),
    weakTopics: fc.oneof(json, fc.array(member(['topic', 'subject', 'right', 'asked']))),
    recentMocks: fc.oneof(
      json,
      fc.array(member(['title', 'date', 'standard_time', 'timing', 'score', 'out_of', 'url'])),
    ),
  });

  // There is no `expect`: a run passes when rendering and unmounting raise no error, and on
  // failure fast-check reports a reduced example.
  test('the student dashboard never throws', () => {
    fc.assert(
      fc.property(studentDash, timetable, fc.integer({ min: 0, max: 7 * 24 * 60 }), (dash, tt, minute) => {
        // 2 March 2026 is a Monday, so 0 to 10,080 minutes cover the whole week, both ends
        // included, and with it the different states of the class panel.
        p.clock.set(Date.UTC(2026, 2, 2) + minute * 60_000);
        const { unmount } = renderThemed(
          <StudentHomeView dash={dash as JsonObject} extras={{ tt: tt as JsonObject | null }} />,
        );
        // Automatic cleanup waits for the end of the test, so without this the trees of all 40
        // runs would stay mounted together.
        unmount();
      }),
      { numRuns: 40 },
    );
  });

  // Leaves the clock as the test platform set it, so here the record is the one thing that varies.
  test('the exam-prep dashboard never throws', () => {
    fc.assert(
      fc.property(examDash, (dash) => {
        const { unmount } = renderThemed(<ExamPrepHomeView dash={dash as JsonObject} extras={{}} />);
        unmount();
      }),
      { numRuns: 40 },
    );
  });
});
