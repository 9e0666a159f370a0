/*
 * Checks the rules in ./dashboard against a fake platform whose clock each test can set. A test
 * either pins the clock through `atLagos`, when the code reads the time itself, or passes the time
 * in as "HH:MM" text. The main path goes from a timetable record through `todaysEntries` to
 * `classNow`, so the order and filtering of the first decide what the second finds. The remaining
 * tables feed fixed values to small pure text helpers.
 */
import { installTestPlatform, type TestPlatform } from '../platform/test_platform';
import {
  classNameOf,
  classNow,
  examShortName,
  hm,
  homeworkTitle,
  lagosNow,
  minutesBetween,
  subjectOf,
  todaysEntries,
} from './dashboard';
import { resetInstances } from './instances';
import type { JsonObject } from './json';

let p: TestPlatform;

beforeEach(() => {
  // Every test gets a fresh clock and fresh shared instances, so a time set in one test can't
  // reach the next.
  p = installTestPlatform();
  resetInstances();
});

/** Sets the device clock so that Lagos reads this wall-clock time (UTC is one hour behind). */
function atLagos(iso: string) {
  // The +01:00 offset turns the Lagos reading into a true instant: 10:15 becomes 09:15 UTC.
  p.clock.set(Date.parse(`${iso}+01:00`));
}

/**
 * Day 3 is Wednesday, and `extra` is spread last so that it can override any default, the day
 * included.
 */
const lesson = (start: string, end: string, extra: JsonObject = {}): JsonObject => ({
  day_of_week: 3,
  start_time: start,
  end_time: end,
  subject: { name: `Subject ${start}` },
  ...extra,
});

describe('Lagos now', () => {
  test('is the device UTC time plus one hour, whatever the device zone', () => {
    // 23:30 UTC on a Tuesday is 00:30 on Wednesday in Lagos.
    p.clock.set(Date.UTC(2026, 2, 3, 23, 30));
    const now = lagosNow();
    expect(hm(now)).toBe('00:30');
    expect(now.getUTCDay()).toBe(3);
  });

  test('hm pads hours and minutes', () => {
    expect(hm(new Date(Date.UTC(2026, 0, 1, 7, 5)))).toBe('07:05');
    expect(hm(new Date(Date.UTC(2026, 0, 1, 23, 59)))).toBe('23:59');
  });
});

describe('todaysEntries', () => {
  // Text order puts '8:00' after '11:00', because '8' is greater than '1'. A day given as the text
  // '3' still counts as Wednesday, while the day 4 lesson and the bare string drop out.
  test("keeps today's Lagos weekday only and sorts by start time as text", () => {
    atLagos('2026-03-04T10:15'); // a Wednesday
    const tt = {
      entries: [
        lesson('11:00', '11:40'),
        lesson('8:00', '8:40'),
        lesson('10:00', '10:40', { day_of_week: '3' }),
        lesson('09:00', '09:40', { day_of_week: 4 }),
        'not an entry',
      ],
    };
    expect(todaysEntries(tt).map((e) => e.start_time)).toEqual(['10:00', '11:00', '8:00']);
  });

  // A null "entries" counts as absent and falls back, but an empty list is an answer and stays
  // empty.
  test('reads "allEntries" only when "entries" is absent', () => {
    atLagos('2026-03-04T10:15');
    expect(todaysEntries({ allEntries: [lesson('08:00', '09:00')] })).toHaveLength(1);
    expect(todaysEntries({ entries: null, allEntries: [lesson('08:00', '09:00')] })).toHaveLength(1);
    expect(todaysEntries({ entries: [], allEntries: [lesson('08:00', '09:00')] })).toHaveLength(0);
    expect(todaysEntries(null)).toEqual([]);
  });

  test('Sunday is day 7', () => {
    atLagos('2026-03-08T09:00');
    expect(todaysEntries({ entries: [lesson('08:00', '09:00', { day_of_week: 7 })] })).toHaveLength(1);
  });
});

describe('now or next', () => {
  const day = [lesson('08:00', '09:00'), lesson('10:00', '10:40'), lesson('11:00', '11:40')];

  // A lesson includes its start minute and excludes its end: at 09:00 the 08:00 class is over, so
  // the 10:00 one is next.
  test.each([
    ['07:00', 'next', '08:00'],
    ['08:00', 'now', '08:00'],
    ['09:00', 'next', '10:00'],
    ['10:15', 'now', '10:00'],
    ['10:40', 'next', '11:00'],
  ])('at %s: %s class from %s', (now, kind, start) => {
    const found = classNow(day, now);
    expect(found.kind).toBe(kind);
    expect(found.kind !== 'none' && found.entry.start_time).toBe(start);
  });

  test('after the last class, and on a day without classes', () => {
    expect(classNow(day, '12:00')).toEqual({ kind: 'none', anyToday: true });
    expect(classNow([], '12:00')).toEqual({ kind: 'none', anyToday: false });
    expect(classNow([lesson('10:00', '10:30', { is_break: true })], '10:10')).toEqual({
      kind: 'none',
      anyToday: false,
    });
  });

  test('at a fixed Lagos time the device zone does not matter', () => {
    atLagos('2026-03-04T10:15');
    const found = classNow(todaysEntries({ entries: day }), hm(lagosNow()));
    expect(found.kind === 'now' && minutesBetween(found.entry.start_time, found.entry.end_time)).toBe(40);
  });
});

// Text without a colon counts as 0 minutes, so '10' to '10:40' gives 640. A part that isn't a
// number counts as 0 too: 'aa:10' is 10 and '01:bb' is 60, hence 50.
test.each([
  ['10:00', '10:40', 40],
  ['08:00', '8:40', 40],
  ['09:30', '08:00', -90],
  ['10', '10:40', 640],
  ['aa:10', '01:bb', 50],
  [null, '01:00', 60],
])('minutesBetween(%p, %p) = %p', (a, b, n) => {
  expect(minutesBetween(a, b)).toBe(n);
});

test.each<[JsonObject, string]>([
  [{ is_break: true }, 'Break'],
  [{ is_break: true, activity_label: 'Lunch break', subject: { name: 'Maths' } }, 'Lunch break'],
  [{ subject: { name: 'Mathematics' }, activity_label: 'Assembly' }, 'Mathematics'],
  [{ subject: null, activity_label: 'Assembly', period_label: 'Period 1' }, 'Assembly'],
  [{ period_label: 'Period 8' }, 'Period 8'],
  [{ is_break: 'yes' }, 'Class'],
])('subjectOf(%j) = %p', (entry, name) => {
  expect(subjectOf(entry)).toBe(name);
});

test.each([
  ['JAMB UTME (2026) · Science', 'JAMB UTME'],
  ['BECE (2026)', 'BECE'],
  ['Nursing Entrance · General Nursing', 'Nursing Entrance'],
  ['WAEC', 'WAEC'],
])('examShortName(%p) = %p', (exam, short) => {
  expect(examShortName(exam)).toBe(short);
});

test('class name and homework texts', () => {
  expect(classNameOf({ level: { title: 'JSS 3' }, arm: { name: 'Gold' } })).toBe('JSS 3 Gold');
  expect(classNameOf({ level: { title: 3 }, arm: { name: 'Gold' } })).toBe('Gold');
  expect(classNameOf({})).toBe('');
  expect(homeworkTitle(0)).toBe('No homework waiting');
  expect(homeworkTitle(2)).toBe('2 homework to hand in');
});
