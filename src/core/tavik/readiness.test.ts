/*
 * Feeds the readiness functions data shaped like the service's answers, some of it malformed, and
 * compares the finished texts, icons and tones. The cases sit on the edges: scores on either side
 * of a threshold, entries that are not objects, and a level id that is not in the list.
 */
import {
  classCard,
  planCountLine,
  planRows,
  readinessGoPath,
  readinessScore,
  ringTone,
  weakestRows,
} from './readiness';

/**
 * Builds one plan entry whose title and key are derived from its kind, so a row can be traced back
 * to its entry. `extra` is spread last and can replace any field.
 */
const item = (kind: string, done: boolean, extra = {}) => ({
  kind,
  title: `T-${kind}`,
  subject: 'Biology',
  key: `k-${kind}`,
  done,
  ...extra,
});

test('plan rows: icon, title and subtitle by kind; the counting line', () => {
  const rows = planRows({
    today: [item('weak', false), item('new', true), item('mixed', false), 'x', item('odd', false)],
  });
  // Five entries give four rows, since the string 'x' is dropped. The kinds mixed and odd share an
  // icon and a label, but only mixed has its title replaced.
  expect(rows.map((r) => [r.icon, r.title, r.subtitle])).toEqual([
    ['weak', 'T-weak', 'Fix a weak topic · Biology'],
    ['done', 'T-new', 'Try a new topic · Biology · Done today'],
    ['other', 'All Biology topics', 'Mixed review · Biology'],
    ['other', 'T-odd', 'Mixed review · Biology'],
  ]);
  // The slice leaves out the odd row, so one finished entry out of three is counted.
  expect(planCountLine(rows.slice(0, 3))).toBe('1 of 3 done. Tap one to start 10 questions.');
  expect(planCountLine(planRows({ today: [item('weak', true), item('new', true)] }))).toBe(
    'All done for today. Well done!',
  );
  expect(planCountLine(planRows({ today: [] }))).toBeNull();
});

test('the ring only with a full map and a number, toned by score', () => {
  expect([74, 75, 49, 50].map(ringTone)).toEqual(['amber', 'green', 'error', 'amber']);
  expect(readinessScore({ full_map: true, overall: 74 })).toBe(74);
  expect(readinessScore({ full_map: false, overall: 74 })).toBeNull();
  expect(readinessScore({ full_map: true, overall: '74' })).toBeNull();
});

test('weakest: the first three maps, the percent only when given; keys encoded in the start path', () => {
  const rows = weakestRows({
    weakest: [
      { title: 'Osmosis', subject: 'Biology', percent: 32, key: 'a' },
      7,
      { title: 'Vectors', subject: 'Physics', key: 'b' },
      { title: 'Moles', subject: 'Chemistry', percent: 40, key: 'c' },
      { title: 'Fourth', subject: 'X', key: 'd' },
    ],
  });
  // The 7 is dropped before the first three are taken, so Moles still gets the third place and
  // Fourth is cut off.
  expect(rows.map((r) => r.subtitle)).toEqual(['Biology · 32% right', 'Physics', 'Chemistry · 40% right']);
  expect(readinessGoPath('a b&c')).toBe('student/mr-tavik/readiness/go?k=a%20b%26c');
});

// The numeric level id 5 finds the key '5'. Id 9 has no entry, so the card falls back to the first
// level, SS 1. A zero or absent count adds nothing to the line.
test.each([
  [{ levels: {} }, null],
  [{ levels: [] }, null],
  [
    {
      levels: { '4': 'SS 1', '5': 'SS 2' },
      levelId: 5,
      classScore: 61,
      counts: { behind: 2, none: 1 },
      rows: [{}],
    },
    { level: 'SS 2', line: 'Class score 61 out of 100 · 1 student · 2 behind · 1 not started', behind: 2 },
  ],
  [
    { levels: { '4': 'SS 1' }, levelId: 9, rows: [], counts: { behind: 0 } },
    { level: 'SS 1', line: 'No class score yet · 0 students', behind: 0 },
  ],
])('class card %#', (data, expected) => {
  expect(classCard(data as never)).toEqual(expected);
});
