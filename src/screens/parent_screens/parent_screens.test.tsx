/*
 * Renders the timetable, fees and attendance screens in a navigation stack and checks their text,
 * their state and the requests they make. A fresh platform with a fixed clock and a signed-in
 * parent are set up before each test. The serve helper then stands in for the network: it answers
 * Api.get from a function and returns a log that the tests compare. The last test adds
 * notifications and lessons, and feeds random JSON to all five screens to show that odd answers do
 * not break them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { StyleSheet } from 'react-native';

import { Api, ApiResult } from '../../core/api';
import { resetInstances } from '../../core/instances';
import type { Json } from '../../core/json';
import { sessionOf } from '../../core/test_session';
import { installTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { LessonsScreen } from '../lessons';
import { NotificationsView } from '../notifications';
import { renderInStack } from '../test_stack';
import { TimetableScreen } from '../timetable';
import { ParentAttendanceScreen } from './attendance';
import { ParentFeesScreen } from './fees';

// Puts a component that draws nothing in place of the native web view, which can't run under Jest.
// Jest hoists this call above the imports, so it takes effect before the screens are loaded.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

/**
 * Replaced before each test, so a clock moved by one test doesn't carry over into the next.
 */
let p: TestPlatform;
// The order matters: the token and the session are set after resetInstances, so that they land on
// the instances the test goes on to use.
beforeEach(() => {
  p = installTestPlatform();
  resetInstances();
  Api.instance.token = 'token';
  // The slug is where the 'hubs/crestfield/' prefix in the expected request paths comes from.
  sessionOf({ name: 'Folake Balogun' }, [{ slug: 'crestfield', name: 'Crestfield College', role: 'parent' }]);
  // Wednesday 4 March 2026, 10:15 in Lagos.
  p.clock.set(Date.UTC(2026, 2, 4, 9, 15));
});
// Puts the real Api.get back after the spy that serve installs.
afterEach(() => jest.restoreAllMocks());

/**
 * The answer function runs again for each request and sees its query, so a test can reply
 * differently once a child is chosen. The returned array is the live log: requests made after a
 * later press show up in it too.
 */
function serve(answer: (path: string, query: Record<string, string> | null) => unknown) {
  const gets: string[] = [];
  jest.spyOn(Api.instance, 'get').mockImplementation(async (path, query) => {
    // An absent query is logged as null, so a request without one has a fixed form such as
    // 'hubs/crestfield/parent/timetable null'.
    gets.push(`${path} ${JSON.stringify(query ?? null)}`);
    return new ApiResult(answer(path, query ?? null) as Json, null);
  });
  return gets;
}

const kids = [
  { id: 11, name: 'Ayomide Balogun' },
  { id: 12, name: 'Taiwo Balogun' },
  { id: 13, name: 'Kehinde Balogun' },
];

describe('the timetable', () => {
  // Builds a period for day 3, the Wednesday the clock is set to. Extra fields are spread last and
  // would win over the defaults.
  const wed = (start: string, end: string, extra: Record<string, Json> = {}) => ({ day_of_week: 3, start_time: start, end_time: end, ...extra });

  test('opens on today with done, now and next; a parent choosing a child reloads with child_id', async () => {
    // The answer echoes the requested child and falls back to 11, so the second chip can become
    // selected only if the request really carried its id. The entries are listed out of time order
    // on purpose of the checks below, which expect them sorted by start.
    const gets = serve((_, q) => ({
      children: kids.slice(0, 2),
      selectedChild: { id: q?.child_id ? Number(q.child_id) : 11 },
      title: 'SS 3 Gold',
      entries: [
        wed('11:00', '11:40', { subject: { name: 'Physics' }, teacher: { name: 'Mr Bassey' } }),
        wed('08:00', '09:00', { subject: { name: 'Mathematics' } }),
        wed('09:00', '10:00', { is_break: true }),
        wed('10:00', '10:40', { subject: { name: 'English Language' } }),
        { day_of_week: 1, start_time: '08:00', end_time: '09:00' },
        { day_of_week: 5, start_time: '08:00', end_time: '09:00' },
      ],
    }));
    renderInStack(() => <TimetableScreen path="parent/timetable" />);
    await screen.findByText('SS 3 Gold');
    expect(gets).toEqual(['hubs/crestfield/parent/timetable null']);
    screen.getByTestId('timetable-tabs-fixed');
    expect(screen.getByTestId('timetable-tab-3').props.accessibilityState).toEqual({ selected: true });
    // The tab joins the day with its date in the current week: with Wednesday on the 4th, Monday
    // is the 2nd and Friday the 6th.
    expect(screen.getByTestId('timetable-tab-1')).toHaveTextContent('Mon2');
    expect(screen.getByTestId('timetable-tab-5')).toHaveTextContent('Fri6');
    // At 10:15 the periods ending at 9:00 and 10:00 are over and dimmed to 0.6. The one from 10:00
    // to 10:40 is running and the one at 11:00 is next, so both keep full opacity.
    expect([0, 1, 2, 3].map((i) => StyleSheet.flatten(screen.getByTestId(`period-${i}`).props.style).opacity)).toEqual([
      0.6,
      0.6,
      undefined,
      undefined,
    ]);
    screen.getByText('Break');
    screen.getByText('now');
    screen.getByText('Mr Bassey · next');
    screen.getByTestId('period-2-lit');
    screen.getByTestId('period-3-lit');
    expect(screen.getByTestId('child-pick-11').props.accessibilityState).toEqual({ selected: true });
    // Matching just the end allows for anything drawn before the name, and shows that the chip
    // leaves out the surname.
    expect(screen.getByTestId('child-pick-12')).toHaveTextContent(/Taiwo$/);

    await act(async () => fireEvent.press(screen.getByTestId('child-pick-12')));
    // The id is a number in the children list but goes out as the string "12" in the query.
    await waitFor(() => expect(gets).toEqual(['hubs/crestfield/parent/timetable null', 'hubs/crestfield/parent/timetable {"child_id":"12"}']));
    await waitFor(() => expect(screen.getByTestId('child-pick-12').props.accessibilityState).toEqual({ selected: true }));

    // Monday has a period too, but "now" belongs to today's entries alone, so it must vanish on
    // another day's tab.
    await act(async () => fireEvent.press(screen.getByTestId('timetable-tab-1')));
    expect(screen.queryByText('now')).toBeNull();
  });

  test('seven days scroll; a timetable of classes shows the class; one child has no picker', async () => {
    // Seven days need the scrolling tabs where the three days above fit the fixed ones. The
    // entries have no subject, so the level and arm make up the title, and at 10:15 on Wednesday
    // the 16:00 class is still to come.
    const days = [1, 2, 3, 4, 5, 6, 7].map((d) => ({ day_of_week: d, start_time: '16:00', end_time: '17:30', level: { title: 'UTME' }, arm: { name: 'Weekend' } }));
    serve(() => ({ children: [kids[0]], allEntries: days }));
    renderInStack(() => <TimetableScreen path="teacher/timetable" />);
    await screen.findByTestId('timetable-tabs-scroll');
    expect(screen.queryByTestId('child-picker')).toBeNull();
    screen.getByText('UTME Weekend · next');
  });

  test('on a Sunday a Monday-to-Friday week opens on Monday with no marks', async () => {
    // 8 March 2026 is a Sunday, a day with no entries here. The screen falls back to Monday and
    // stays in the week that is ending, hence 'Mon2' below and not the 9th.
    p.clock.set(Date.UTC(2026, 2, 8, 9, 0));
    serve(() => ({ entries: [1, 2, 3, 4, 5].map((d) => ({ day_of_week: d, start_time: '08:00', end_time: '09:00', subject: { name: `S${d}` } })) }));
    renderInStack(() => <TimetableScreen path="student/timetable" />);
    await screen.findByText('S1');
    expect(screen.getByTestId('timetable-tab-1').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('timetable-tab-1')).toHaveTextContent('Mon2');
    // An empty mark means the period is neither done, running nor next, as the day shown is not
    // today.
    expect(screen.getByTestId('period-0').props.dataSet).toEqual({ mark: '' });
  });

  test('no entries: the empty state', async () => {
    serve(() => ({ entries: [] }));
    renderInStack(() => <TimetableScreen path="student/timetable" />);
    await screen.findByText('No timetable has been published yet.');
  });
});

describe('fees', () => {
  test('balances, pay buttons, invoices with lines and discount, payments; the list reloads after paying', async () => {
    // The same answer is served both times, so a reload can't be seen on the screen; the length of
    // the log is what proves it.
    const gets = serve(() => ({
      canPayOnline: false,
      accounts: [
        { child: { name: 'Ayomide Balogun' }, balance: 0, invoices: [], payments: [] },
        {
          child: { name: 'Taiwo Balogun' },
          balance: 15_000_000,
          invoices: [
            { id: 7, invoice_no: 'CFC-INV-0432', status: 'issued', due_date: '2026-03-20', term: { name: 'Second Term' }, session: { name: '2025/2026' }, total_kobo: 15_000_000, paid_kobo: 0, discount_kobo: 0, lines: [{ description: 'Tuition', net_kobo: 13_500_000 }] },
            { id: 8, invoice_no: 'CFC-INV-0302', status: 'written_off', discount_kobo: 2_500_000, lines: [] },
          ],
          payments: [{ id: 5, amount_kobo: 6_000_000, paid_on: '2026-01-12', method: 'Card', receipt_no: 'RCT-0192' }],
        },
      ],
    }));
    const nav = renderInStack(() => <ParentFeesScreen />);
    await screen.findByText('Taiwo Balogun');
    expect(screen.queryByTestId('fees-pay-0')).toBeNull();
    // A zero balance keeps the plain panel colour, while the second account's has the amber at an
    // opacity of 0.1.
    expect(StyleSheet.flatten(screen.getByTestId('fees-balance-0').props.style).backgroundColor).toBe('#ffffff');
    expect(StyleSheet.flatten(screen.getByTestId('fees-balance-1').props.style).backgroundColor).toBe('rgba(180, 83, 9, 0.1)');
    expect(screen.getByTestId('fees-pay-1')).toHaveTextContent(/Pay by bank transfer$/);
    // The status 'issued' has a label of its own, "Unpaid". The next check covers a status without
    // one, 'written_off', which is shown as it came, and with no due date that part is dropped.
    screen.getByText('CFC-INV-0432 · Unpaid · due 20 Mar');
    screen.getByText('CFC-INV-0302 · written_off');
    screen.getByText('Mon 12 Jan 2026 · Card · RCT-0192');

    await act(async () => fireEvent.press(screen.getByTestId('invoice-7-toggle')));
    // Amounts arrive in kobo, 100 to the naira: 13,500,000 becomes ₦135,000.
    screen.getByText('₦135,000');
    expect(screen.queryByTestId('invoice-7-discount')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('invoice-8-toggle')));
    expect(screen.getByTestId('invoice-8-discount')).toHaveTextContent('Discount− ₦25,000');

    await act(async () => fireEvent.press(screen.getByTestId('payment-5')));
    await waitFor(() => expect(nav.getCurrentRoute()).toMatchObject({ name: 'WebPage', params: { path: 'parent/fees/receipt/5', title: 'Receipt' } }));
    await act(async () => nav.goBack());
    // Coming back from a receipt must not fetch the list again; the same step after the pay
    // button, below, must.
    expect(gets).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByTestId('fees-pay-1')));
    await waitFor(() => expect(nav.getCurrentRoute()).toMatchObject({ name: 'WebPage', params: { path: 'parent/fees', title: 'Pay fees' } }));
    await act(async () => nav.goBack());
    await waitFor(() => expect(gets).toHaveLength(2));
  });
});

describe('attendance', () => {
  test('summary, today, records; choosing the second of three children sends per_page then child_id', async () => {
    // The answer has no absent count and no todayRecord, which is why the checks expect "Absent 0"
    // and "not marked yet".
    const gets = serve((_, q) => ({
      children: kids,
      selectedChild: q?.child_id === '12' ? kids[1] : kids[0],
      stats: { rate: 92.5, present: 30, late: 2 },
      records: {
        items: [
          { date: '2026-03-03', status: 'late', time_in: '2026-03-03T08:20:00', notes: 'Traffic' },
          { date: '2026-03-02', status: 'excused' },
        ],
      },
    }));
    renderInStack(() => <ParentAttendanceScreen />);
    await screen.findByText('Ayomide Balogun');
    expect(screen.getByTestId('attendance-rate')).toHaveTextContent('92.5%');
    expect(screen.getByTestId('attendance-counts')).toHaveTextContent('Present 30 · Late 2 · Absent 0');
    expect(screen.getByTestId('attendance-today')).toHaveTextContent('Today: not marked yet');
    screen.getByText('Late · in 8:20 AM · Traffic');
    // A status without a label of its own is shown as it came, and with no time or note nothing is
    // added to it.
    screen.getByText('excused');
    await act(async () => fireEvent.press(screen.getByTestId('child-pick-12')));
    await screen.findByText('Taiwo Balogun');
    // The log holds the query as JSON text, so the order of its keys counts: per_page has to come
    // before child_id.
    expect(gets).toEqual([
      'hubs/crestfield/parent/attendance {"per_page":"60"}',
      'hubs/crestfield/parent/attendance {"per_page":"60","child_id":"12"}',
    ]);
  });
});

test('every screen draws any JSON answer without a crash', async () => {
  const screens = [
    () => <NotificationsView />,
    () => <LessonsScreen />,
    () => <TimetableScreen path="student/timetable" />,
    () => <ParentFeesScreen />,
    () => <ParentAttendanceScreen />,
  ];
  // Purely random JSON would seldom have the shape the screens look into, so half of the choice is
  // lists of objects with field names they may read. That takes the odd values deeper than the
  // first type check.
  const member = fc.oneof(fc.jsonValue(), fc.array(fc.dictionary(fc.constantFrom('id', 'name', 'day_of_week', 'start_time', 'status', 'items', 'lines', 'invoices', 'progress', 'topic', 'read', 'balance'), fc.jsonValue())));
  const answer = fc.dictionary(
    fc.constantFrom('notifications', 'lessons', 'entries', 'allEntries', 'children', 'selectedChild', 'title', 'accounts', 'canPayOnline', 'stats', 'todayRecord', 'records'),
    member,
  );
  // All the runs share one test and each renders a whole screen, so the time limit is raised to 60
  // seconds from Jest's default of five.
  await fc.assert(
    fc.asyncProperty(answer, fc.integer({ min: 0, max: screens.length - 1 }), async (data, which) => {
      // The hooks around a test do not run between these runs, so the previous spy is removed here
      // before serve installs the next.
      jest.restoreAllMocks();
      serve(() => data);
      const Screen = screens[which];
      renderInStack(() => <Screen />);
      // The loading mark goes away whether the screen succeeds or fails, so the error text has to
      // be checked separately afterwards.
      await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
      expect(screen.queryByText('Something went wrong.')).toBeNull();
      // Without this the screens of earlier runs would stay mounted and could be found by the
      // queries of later ones.
      screen.unmount();
    }),
    { numRuns: 20 },
  );
}, 60_000);
