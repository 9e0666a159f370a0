/*
 * Checks the texts and thresholds of the teacher's and parent's dashboards as plain functions,
 * with no platform, clock or shared state to set up. Times come in as "HH:MM" text or as a Date,
 * and service records as loose objects. Many rows are deliberately malformed, because the models
 * must still give something to draw when a field is missing or has the wrong type. The child card
 * tests also cover how `childCard` builds its parts from the smaller helpers.
 */
import {
  childCard,
  childCards,
  chosenChild,
  feesFigure,
  ordinal,
  pendingTitle,
  recordFigure,
  teacherLessons,
  toneOf,
  walletModel,
  weekdayName,
} from './dashboard_more';

test.each([
  [1, '1st'],
  [2, '2nd'],
  [3, '3rd'],
  [4, '4th'],
  [0, '0th'],
  [11, '11th'],
  [12, '12th'],
  [13, '13th'],
  [21, '21st'],
  [22, '22nd'],
  [23, '23rd'],
  [101, '101st'],
  [111, '111th'],
  [112, '112th'],
  [2.9, '2nd'],
  ['3', '3rd'],
  [null, '0th'],
  [undefined, '0th'],
  [-1, '-1th'],
  [-11, '-11th'],
])('ordinal(%p) is %s', (n, want) => {
  expect(ordinal(n)).toBe(want);
});

test('the Lagos day name comes from the wall-clock fields, never the device zone', () => {
  // 23:30 UTC on Tuesday 3 March 2026 is 00:30 on Wednesday in Lagos.
  expect(weekdayName(new Date(Date.UTC(2026, 2, 3, 23, 30) + 3_600_000))).toBe('Wednesday');
  expect(weekdayName(new Date(Date.UTC(2026, 2, 8, 12)))).toBe('Sunday');
});

describe('teacher lessons', () => {
  const entry = (start: string, end: string, more: object = {}) => ({
    start_time: start,
    end_time: end,
    subject: { name: 'Mathematics' },
    level: { title: 'JSS 2' },
    arm: { name: 'Gold' },
    ...more,
  });
  // The last lesson has a null level and a number for the arm's name; neither is text, so its
  // title carries no class.
  const day = [
    entry('08:00', '08:40'),
    entry('09:00', '09:40'),
    entry('10:00', '10:20', { is_break: true, activity_label: 'Short break' }),
    entry('10:20', '11:00', { level: null, arm: { name: 7 } }),
  ];

  // The end is compared before the start, so a lesson ending at 09:40 is done at 09:40. Only three
  // states are expected from four entries, since the break yields none.
  test.each([
    ['07:59', ['later', 'later', 'later']],
    ['08:00', ['now', 'later', 'later']],
    // The end minute is already done, never on now.
    ['09:40', ['done', 'done', 'later']],
    ['09:39', ['done', 'now', 'later']],
    ['23:59', ['done', 'done', 'done']],
  ])('at %s', (now, states) => {
    expect(teacherLessons(day, now).map((l) => l.state)).toEqual(states);
  });

  test('breaks are left out; the class follows the subject when it has text parts', () => {
    expect(teacherLessons(day, '12:00').map((l) => [l.start, l.title])).toEqual([
      ['08:00', 'Mathematics · JSS 2 Gold'],
      ['09:00', 'Mathematics · JSS 2 Gold'],
      ['10:20', 'Mathematics'],
    ]);
  });
});

// Words match in exact case, so 'Good' has no tone. 'toString' guards the own-property check: a
// plain lookup would find the method every object inherits.
test.each([
  ['ok', 'green'],
  ['good', 'green'],
  ['success', 'green'],
  ['green', 'green'],
  ['warn', 'amber'],
  ['warning', 'amber'],
  ['amber', 'amber'],
  ['bad', 'red'],
  ['danger', 'red'],
  ['red', 'red'],
  ['Good', null],
  ['toString', null],
  [3, null],
  [null, null],
])('tone word %p gives %p', (word, want) => {
  expect(toneOf(word)).toBe(want);
});

// An index equal to the count is already out of range, as when the card list has shrunk from three
// to two.
test.each([
  [0, 3, 0],
  [2, 3, 2],
  [2, 2, 0],
  [0, 0, 0],
  [-1, 2, 0],
])('chosen child %d of %d cards is %d', (i, n, want) => {
  expect(chosenChild(i, n)).toBe(want);
});

// Balances are in kobo, so 4_500_000 reads ₦45,000. Zero, negative and missing balances all count
// as paid. The text 'yes' isn't a true flag, so it must not turn the caption red.
test.each([
  [{ balance: 0 }, 'Paid', 'Nothing owing', undefined],
  [{ balance: -5000 }, 'Paid', 'Nothing owing', undefined],
  [null, 'Paid', 'Nothing owing', undefined],
  [{ balance: 4_500_000 }, '₦45,000', 'View statement', undefined],
  [{ balance: 12_500_000, overdue: true }, '₦125,000', 'Overdue', 'red'],
  [{ balance: 100, overdue: 'yes' }, '₦1', 'View statement', undefined],
])('fees %j', (fees, value, caption, color) => {
  expect(feesFigure(fees)).toEqual({
    label: 'Fees balance',
    value,
    caption,
    ...(color ? { captionColor: color } : {}),
  });
});

// A missing position reads as 0 and gives "0th", and a missing term leaves the caption empty.
test.each([
  [{ class_position: 2, class_size: 40, term: 'Second Term' }, '2nd of 40', 'Second Term'],
  [{ class_position: 11, class_size: 40 }, '11th of 40', ''],
  [{ class_position: 23, class_size: 40 }, '23rd of 40', ''],
  [{ class_size: 40 }, '0th of 40', ''],
])('result %j reads %s', (result, value, caption) => {
  expect(recordFigure(result)).toEqual({ label: 'Last result', value, caption, page: 'parent/results' });
});

test('without a result the figure is the attendance', () => {
  expect(recordFigure(undefined)).toEqual({
    label: 'Attendance',
    value: 'Open',
    caption: 'Days present and missed',
    page: 'parent/attendance',
  });
  // A result that is not an object counts as none.
  expect(recordFigure('3rd').label).toBe('Attendance');
});

test.each([
  [1, '1 piece of work waiting'],
  [3, '3 pieces of work waiting'],
])('pending %d', (n, want) => {
  expect(pendingTitle(n)).toBe(want);
});

describe('child cards', () => {
  // Two spaces in a row split into 'Adaeze', '' and 'Okafor', so the first word is still right. A
  // day with two items becomes null rather than a card with an empty sentence.
  test('the chip and first name split at single spaces; the day needs three items', () => {
    const c = childCard({
      child: { name: 'Adaeze  Okafor' },
      class: 'SS 2',
      today: ['good', '✅', 'In every class.'],
    });
    expect([c.first, c.chip]).toEqual(['Adaeze', 'Adaeze · SS 2']);
    expect(c.day).toEqual({ tone: 'green', symbol: '✅', sentence: 'In every class.' });
    expect(childCard({ child: { name: 'Obi' }, today: ['good', '✅'] }).day).toBeNull();
    expect(childCard({ child: { name: 'Obi' } }).chip).toBe('Obi');
  });

  // A list in the wallet's place isn't an object, so it gives null. A missing "today" under the
  // canteen counts as 0 spent.
  test('a wallet only when the canteen holds a wallet object; cards only from objects', () => {
    expect(childCard({ canteen: { wallet: { balance_kobo: 5 } } }).wallet).toEqual({
      wallet: { balance_kobo: 5 },
      today: 0,
    });
    expect(childCard({ canteen: { wallet: [1] } }).wallet).toBeNull();
    expect(
      childCards({ cards: [{ child: { name: 'A' } }, 'x', null, { child: { name: 'B' } }] }).map(
        (c) => c.name,
      ),
    ).toEqual(['A', 'B']);
    expect(childCards([1, 2])).toEqual([]);
  });
});

describe('wallet', () => {
  // The fill is held within 0..1: 120,000 of 100,000 would be 1.2 and is drawn as 1. The limit
  // counts as reached at equality, and `spentLine` stays null because the limit's text already
  // shows the spend.
  test.each([
    // limit, spent, text, fill, reached
    [100_000, 120_000, '₦1,200 of ₦1,000', 1, true],
    [100_000, 100_000, '₦1,000 of ₦1,000', 1, true],
    [150_000, 75_000, '₦750 of ₦1,500', 0.5, false],
    [150_000, 0, '₦0 of ₦1,500', 0, false],
  ])('a daily limit of %d kobo with %d spent', (limit, spent, text, fill, reached) => {
    const w = walletModel({ balance_kobo: 450_000, daily_limit_kobo: limit }, spent);
    expect(w.balance).toBe('₦4,500');
    expect(w.limit).toEqual({ text, fill, reached });
    expect(w.spentLine).toBeNull();
  });

  // A limit of 0 means no limit, the same as a missing one; it must not read as a limit already
  // reached.
  test('without a limit only a spend shows, as a line', () => {
    expect(walletModel({ daily_limit_kobo: 0 }, 35_000)).toMatchObject({
      balance: '₦0',
      limit: null,
      spentLine: 'Spent today: ₦350',
    });
    expect(walletModel({}, 0)).toMatchObject({ limit: null, spentLine: null, frozen: false });
  });

  test('frozen when frozen_at is present and not null', () => {
    expect(walletModel({ frozen_at: '2026-03-02T08:00:00Z' }, 0).frozen).toBe(true);
    expect(walletModel({ frozen_at: null }, 0).frozen).toBe(false);
  });
});
