/*
 * Checks the timetable rules as plain functions, with no platform or service set up. A fixed
 * Wednesday instant replaces the device clock, so results depend on neither the date nor the time
 * zone of the machine. Raw entries pass through entriesOfDay, which filters and sorts them, and
 * then dayRows, which names and marks them against that instant.
 */
import type { JsonObject } from './json';
import {
  dayName,
  dayOfMonth,
  dayRows,
  entriesOfDay,
  firstDay,
  lagosNow,
  tabsScroll,
  timetableOf,
} from './timetable';

// Wednesday 4 March 2026, 09:15 UTC = 10:15 in Lagos.
const wed = lagosNow(Date.UTC(2026, 2, 4, 9, 15));

test('Lagos today and now come from UTC plus one hour', () => {
  expect(wed).toMatchObject({ day: 3, hhmm: '10:15' });
  // 23:30 UTC on a Saturday is already Sunday in Lagos.
  expect(lagosNow(Date.UTC(2026, 2, 7, 23, 30))).toMatchObject({ day: 7, hhmm: '00:30' });
});

test('tab names and dates of the Monday-to-Sunday week, clamped alike', () => {
  expect([1, 3, 7].map((d) => [dayName(d), dayOfMonth(d, wed)])).toEqual([
    ['Mon', 2],
    ['Wed', 4],
    ['Sun', 8],
  ]);
  // Days 0 and 9 clamp to 1 and 7 in both functions, so a tab's name and date always agree.
  expect([dayName(0), dayOfMonth(0, wed), dayName(9), dayOfMonth(9, wed)]).toEqual(['Mon', 2, 'Sun', 8]);
  // On a Sunday the Monday tab is six days back.
  const sun = lagosNow(Date.UTC(2026, 2, 8, 12, 0));
  expect(dayOfMonth(1, sun)).toBe(2);
});

test('days, the first tab and scrolling', () => {
  // The repeated 5 collapses, the text '1' counts as a number, and the days come out sorted.
  const t = timetableOf({
    entries: [{ day_of_week: 5 }, { day_of_week: '1' }, { day_of_week: 5 }],
    allEntries: [],
  });
  expect(t.days).toEqual([1, 5]);
  // The key alone turns this on: allEntries is empty here.
  expect(t.showClass).toBe(true);
  expect(timetableOf({ allEntries: [{ day_of_week: 2 }] }).days).toEqual([2]);
  // A value that is not a list falls through to allEntries, absent here, which leaves no days.
  expect(timetableOf({ entries: 3 }).days).toEqual([]);
  expect(firstDay([1, 2, 3, 4, 5], 3)).toBe(3);
  expect(firstDay([1, 2, 3, 4, 5], 7)).toBe(1);
  expect(firstDay([], 7)).toBeNull();
  expect([tabsScroll([1, 2, 3, 4, 5]), tabsScroll([1, 2, 3, 4, 5, 6])]).toEqual([false, true]);
});

/**
 * Listed out of time order, so the expected rows also prove the sorting.
 */
const day: JsonObject[] = [
  {
    id: 4,
    day_of_week: 3,
    start_time: '11:00',
    end_time: '11:40',
    subject: { name: 'Physics' },
    teacher: { name: 'Mr Bassey' },
  },
  {
    id: 2,
    day_of_week: 3,
    start_time: '09:00',
    end_time: '10:00',
    is_break: true,
    activity_label: 'Short break',
  },
  {
    id: 1,
    day_of_week: 3,
    start_time: '08:00',
    end_time: '09:00',
    period_label: 'Period 1',
    level: { title: 'SS 2' },
    arm: { name: 'Gold' },
  },
  { id: 3, day_of_week: 3, start_time: '10:00', end_time: '10:40', activity_label: 'Assembly' },
];

// The break ended at 10:00, Assembly runs until 10:40, and Physics is the first later non-break.
test('at 10:15 on today: done, done break, now, next', () => {
  const rows = dayRows(entriesOfDay(day, 3), false, wed);
  expect(rows.map((r) => [r.start, r.name, r.detail, r.mark])).toEqual([
    ['08:00', 'Period 1', 'done', 'done'],
    ['09:00', 'Short break', 'done', 'done'],
    ['10:00', 'Assembly', 'now', 'now'],
    ['11:00', 'Physics', 'Mr Bassey · next', 'next'],
  ]);
});

// The copies fall on Monday while now is Wednesday. Physics has a teacher but no level or arm, so
// its detail stays empty.
test('another day has no marks; the class shows for a timetable of classes', () => {
  const rows = dayRows(
    entriesOfDay(
      day.map((e) => ({ ...e, day_of_week: 1 })),
      1,
    ),
    true,
    wed,
  );
  expect(rows.map((r) => [r.name, r.detail, r.mark])).toEqual([
    ['Period 1', 'SS 2 Gold', null],
    ['Short break', '', null],
    ['Assembly', '', null],
    ['Physics', '', null],
  ]);
  expect(dayRows([{ day_of_week: 3 }], false, wed)[0].name).toBe('Period');
});
