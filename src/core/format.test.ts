/*
 * Pins the formatters with tables of inputs and expected results: service times read as the Lagos
 * wall clock, dates and ages, naira amounts, hex colours and two style builders. The time cases
 * cover stated zones, texts without one, and hours that a phone with daylight saving would skip or
 * repeat. Ages are measured against the platform clock, so a new test platform is installed before
 * each test.
 */
import { fmtDate, fmtTime, lagos, naira, nowCard, numbers, parseHex, timeAgo } from './format';
import type { ZuvoTheme } from './theme';
import { installTestPlatform, type TestPlatform } from '../platform/test_platform';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
});

/**
 * `lagos` keeps the wall clock in the UTC fields, which is what the ISO text shows; 19 characters
 * drop the milliseconds and the Z, and null passes through.
 */
const fields = (d: Date | null) => d && d.toISOString().slice(0, 19);

describe('lagos', () => {
  test.each([
    ['2024-03-05T14:05:00Z', '2024-03-05T15:05:00'],
    ['2024-03-05T23:30:00.123456Z', '2024-03-06T00:30:00'],
    ['2024-03-05T14:05:00+01:00', '2024-03-05T14:05:00'],
    ['2024-03-05T14:05:00-0500', '2024-03-05T20:05:00'],
    ['2024-03-05T14:05:00', '2024-03-05T14:05:00'],
    ['2024-03-05 14:05', '2024-03-05T14:05:00'],
    ['2024-03-05', '2024-03-05T00:00:00'],
    // A wall-clock time that does not exist in Los Angeles (daylight-saving gap) stays as stated.
    ['2024-03-10T02:30:00', '2024-03-10T02:30:00'],
  ])('%s reads %s', (text, wall) => {
    expect(fields(lagos(text))).toBe(wall);
  });

  // Month 13, 30 February and hour 25 fit the pattern and fail on range alone; the number is
  // refused because only strings are parsed.
  test.each([
    [''],
    ['  '],
    ['yesterday'],
    ['2024-13-01'],
    ['2024-02-30T10:00:00'],
    ['2024-03-05T25:00'],
    [1709647500],
    [null],
  ])('%j is none', (v) => {
    expect(lagos(v)).toBeNull();
  });
});

describe('fmtDate and fmtTime', () => {
  test.each([
    ['2024-03-05T13:05:00Z', undefined, 'Tue 5 Mar 2024'],
    ['2024-03-05T23:30:00Z', 'd MMM yyyy', '6 Mar 2024'],
    ['2024-03-05T23:30:00Z', 'd MMM', '6 Mar'],
    ['', undefined, ''],
    ['05/03/2024', undefined, ''],
    [null, 'd MMM', ''],
  ])('%j with %j gives %j', (v, pattern, out) => {
    expect(fmtDate(v, pattern)).toBe(out);
  });

  test.each([
    ['2024-03-05T13:05:00Z', '2:05 PM'],
    ['2024-03-05T00:00:00', '12:00 AM'],
    ['2024-03-10T02:30:00', '2:30 AM'],
    ['2024-11-03T01:30:00', '1:30 AM'],
  ])('fmtTime(%j) is %s', (v, out) => {
    expect(fmtTime(v)).toBe(out);
  });
});

describe('timeAgo', () => {
  // Now: 2026-12-21 09:00 UTC, 10:00 in Lagos.
  const ago = (ms: number) => new Date(Date.UTC(2026, 11, 21, 9) - ms).toISOString();
  const min = 60_000;
  const hour = 60 * min;
  const day = 24 * hour;
  // Ages are floored: 59 min 59 s is still 59 min. A time five minutes ahead gives -300 seconds,
  // under the first limit. Texts without a zone are compared with 10:00, so 07:00 is 3 h ago.
  test.each([
    [ago(59_000), 'just now'],
    [ago(-5 * min), 'just now'],
    [ago(min), '1 min ago'],
    [ago(59 * min + 59_000), '59 min ago'],
    [ago(23 * hour), '23 h ago'],
    [ago(day), '1 d ago'],
    [ago(6 * day), '6 d ago'],
    [ago(7 * day), '14 Dec 2026'],
    ['2026-12-21T09:59:30', 'just now'],
    ['2026-12-21T07:00:00', '3 h ago'],
    ['nonsense', ''],
  ])('%s is %j', (v, out) => {
    expect(timeAgo(v)).toBe(out);
  });

  test('follows the clock', () => {
    p.clock.set(Date.UTC(2026, 11, 21, 12));
    expect(timeAgo('2026-12-21T09:00:00Z')).toBe('3 h ago');
  });
});

// The amount is rounded without its sign: 99 kobo is 0.99 and gives 1, 49 gives 0.
test.each([
  [99, '₦1'],
  [49, '₦0'],
  [null, '₦0'],
  [undefined, '₦0'],
  [1_250_000, '₦12,500'],
  [123_456_789_00, '₦123,456,789'],
  ['150000', '₦1,500'],
  [-250_000, '-₦2,500'],
])('naira(%j) is %s', (kobo, out) => {
  expect(naira(kobo)).toBe(out);
});

test.each([
  ['#1A2b3C', '#1a2b3c'],
  ['1a2b3c', '#1a2b3c'],
  ['  #1A2B3C  ', '#1a2b3c'],
  ['#abc', null],
  ['#1a2b3c4d', null],
  ['#1a2b3g', null],
  [0x1a2b3c, null],
  [null, null],
])('parseHex(%j) is %j', (v, out) => {
  expect(parseHex(v)).toBe(out);
});

// Weights from 600 up become 700 and the rest 400, so a face ending in 800 gives 700 and a style
// without a weight 400.
test('numbers sets the mono face at the weight of the style and tabular figures', () => {
  expect(numbers({ fontSize: 20, fontFamily: 'Archivo_800', color: 'red' })).toEqual({
    fontSize: 20,
    color: 'red',
    fontFamily: 'MartianMono_700',
    fontWeight: 'normal',
    fontVariant: ['tabular-nums'],
  });
  expect(numbers({ fontSize: 12 }).fontFamily).toBe('MartianMono_400');
});

test('nowCard draws the surface with a primary border and a stronger shadow in the dark', () => {
  const theme = (dark: boolean) =>
    ({ dark, colors: { surface: '#141a24', primary: '#2f5bff' } }) as ZuvoTheme;
  expect(nowCard(theme(true))).toEqual({
    backgroundColor: '#141a24',
    borderWidth: 1.5,
    borderColor: '#2f5bff',
    borderRadius: 14,
    boxShadow: '0px 6px 16px rgba(0, 0, 0, 0.45)',
  });
  expect(nowCard(theme(false)).boxShadow).toBe('0px 6px 16px rgba(0, 0, 0, 0.1)');
});
