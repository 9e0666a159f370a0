/*
 * Checks the dashboards of parents, teachers and an admin, and the teacher's side records, by
 * sending requests to a running service. Requests mostly go through get, which signs the account
 * in on first use and keeps its token for later tests. The expected names and figures come from
 * the seeded accounts, so a change to the seed or to the teacher profiles has to be matched here.
 * The tests share one service and therefore one clock, so a test that sets the clock must put it
 * back.
 */
import { serviceUnderTest, type Answer } from './test_helpers';

// One service for the whole file, so each account signs in once.
const { call, control, signIn } = serviceUnderTest({ per: 'file' });

/**
 * Tokens by e-mail and school, kept for the whole file.
 */
const tokens = new Map<string, string>();
async function tokenOf(email: string, hub?: string): Promise<string> {
  // The school is part of the key because one account may sign in to two schools and needs a token
  // for each; without a school the part after the bar is empty.
  const key = `${email}|${hub ?? ''}`;
  const known = tokens.get(key);
  if (known) return known;
  const token = await signIn(email, { hub });
  tokens.set(key, token);
  return token;
}

/**
 * Names the school at sign-in only for the parent who is also a student elsewhere; other accounts
 * sign in without one, even when the path asks for another school.
 */
async function get(email: string, path: string, hub = 'crestfield'): Promise<Answer> {
  return call(
    'GET',
    `/api/v1/hubs/${hub}/${path}`,
    await tokenOf(email, email.startsWith('chidinma') ? hub : undefined),
  );
}

/** The service clock at a Lagos wall-clock time (Lagos is UTC+1). */
async function lagosClock(iso: string) {
  // The offset in the string does the conversion: 09:30 in Lagos is sent as 08:30 UTC.
  const r = await control('POST', 'clock', { now: new Date(`${iso}+01:00`).toISOString() });
  expect(r.status).toBe(200);
}

describe('parent dashboards', () => {
  test.each([
    ['one child', 'chidinma.eze@example.com', ['Kelechi Eze']],
    ['two children', 'ngozi.okafor@example.com', ['Adaeze Okafor', 'Obinna Okafor']],
    ['three children', 'folake.balogun@example.com', ['Ayomide Balogun', 'Taiwo Balogun', 'Kehinde Balogun']],
  ])('a parent of %s gets one card per child, in order', async (_n, email, names) => {
    const r = await get(email, 'dashboard');
    expect(r.status).toBe(200);
    const cards = r.json.data.cards;
    // Compares the whole list, so a missing, extra or misplaced card fails.
    expect(cards.map((c: { child: { name: string } }) => c.child.name)).toEqual(names);
    for (const c of cards) {
      expect(typeof c.class).toBe('string');
      expect(typeof c.fees.balance).toBe('number');
      expect(typeof c.pending).toBe('number');
      // The today list may be absent, but when present it has three entries.
      if (c.today) expect(c.today).toHaveLength(3);
      expect(typeof c.canteen.wallet.balance_kobo).toBe('number');
    }
  });

  test('the three cards show owed and paid fees, results, an over-limit spend and a frozen wallet', async () => {
    // Unpacks by position, relying on the card order checked in the test above.
    const [ayo, taiwo, kehinde] = (await get('folake.balogun@example.com', 'dashboard')).json.data.cards;
    expect(ayo.fees).toEqual({ balance: 0, overdue: false });
    expect(ayo.result).toEqual({ class_position: 1, class_size: 41, term: 'Second Term 2025/2026' });
    expect(taiwo.fees.overdue).toBe(true);
    expect(taiwo.today[0]).toBe('bad');
    expect(typeof taiwo.canteen.wallet.frozen_at).toBe('string');
    expect(kehinde.canteen.wallet.frozen_at).toBeNull();
    // Spending equal to the limit passes too, so the seed need not go beyond it.
    expect(kehinde.canteen.today).toBeGreaterThanOrEqual(kehinde.canteen.wallet.daily_limit_kobo);
  });

  test('a parent sees only the children linked in the school asked for', async () => {
    const r = await get('chidinma.eze@example.com', 'dashboard', 'brightpath');
    // At Brightpath Chidinma is a student: not a parent's dashboard.
    expect(r.status).toBe(200);
    expect(r.json.data.cards).toBeUndefined();
  });
});

describe('teacher dashboard and side records', () => {
  const teacher = 'demo.teacher@crestfield.edu.ng';

  test('the counts', async () => {
    const r = await get(teacher, 'dashboard');
    expect(r.status).toBe(200);
    // The total is the sum of the four classes: 32 + 30 + 34 + 30.
    expect(r.json.data).toMatchObject({ pendingAssignments: 14, totalStudents: 126 });
  });

  test('the timetable covers Monday to Friday with breaks and the teacher\u2019s classes, sorted and non-overlapping', async () => {
    const { allEntries } = (await get(teacher, 'teacher/timetable')).json.data;
    // A Set keeps the order of first appearance, so the comparison below also proves that the days
    // come in order.
    const days = [...new Set(allEntries.map((e: { day_of_week: number }) => e.day_of_week))];
    expect(days).toEqual([1, 2, 3, 4, 5]);
    for (const day of days) {
      const today = allEntries.filter((e: { day_of_week: number }) => e.day_of_week === day);
      expect(today.some((e: { is_break: boolean }) => e.is_break)).toBe(true);
      const lessons = today.filter((e: { is_break: boolean }) => !e.is_break);
      // Four is the lowest count in the week: Friday loses its last two periods and has two of the
      // other six free.
      expect(lessons.length).toBeGreaterThanOrEqual(4);
      for (const e of lessons) {
        expect(e.start_time).toMatch(/^\d\d:\d\d$/);
        // Comparing times as text works because they are zero-padded to HH:MM, as the pattern
        // above checks.
        expect(e.end_time > e.start_time).toBe(true);
        expect(typeof e.subject.name).toBe('string');
        expect(typeof e.level.title).toBe('string');
        expect(typeof e.arm.name).toBe('string');
      }
      // Compares neighbours in the order received, without sorting, so both a wrong order and an
      // overlap fail. Equal times are allowed, since one period starts as the last ends.
      for (let i = 1; i < today.length; i++) expect(today[i].start_time >= today[i - 1].end_time).toBe(true);
    }
  });

  test('the class register and the class readiness', async () => {
    // Fixes the date that the register reports; the readiness answer does not depend on the clock.
    await lagosClock('2026-03-04T09:30:00'); // a Wednesday
    const att = (await get(teacher, 'teacher/attendance')).json.data;
    expect(att.date).toBe('2026-03-04');
    expect(att.classes).toHaveLength(4);
    const ready = (await get(teacher, 'teacher/mr-tavik/class-readiness')).json.data;
    // The keys of levels are text while levelId is a number, hence the conversion.
    expect(ready.levels[String(ready.levelId)]).toBe('JSS 2 Gold');
    expect(ready.classScore).toBe(62);
    expect(ready.counts).toEqual({ behind: 7, none: 3 });
    expect(ready.rows).toHaveLength(32);
    // Later tests use the same service, so the real time is restored.
    await control('POST', 'clock', { reset: true });
  });

  test('a tutor who has no class score yet', async () => {
    const r = await get('demo.tutor@brightpath.com.ng', 'teacher/mr-tavik/class-readiness', 'brightpath');
    expect(r.status).toBe(200);
    expect(r.json.data.classScore).toBeNull();
    // All 22 students of the tutor's first class have yet to start, which goes with the null
    // score.
    expect(r.json.data.counts.none).toBe(22);
  });

  test.each(['teacher/timetable', 'teacher/attendance', 'teacher/mr-tavik/class-readiness'])(
    '%s is refused to a parent and to a student',
    async (path) => {
      // Both accounts sign in successfully, so the 403 comes from their role and not from a
      // missing token.
      expect((await get('ngozi.okafor@example.com', path)).status).toBe(403);
      expect((await get('adaeze.okafor@crestfield.edu.ng', path)).status).toBe(403);
    },
  );

  test('a school the teacher is not in, and no token', async () => {
    expect((await get(teacher, 'teacher/timetable', 'brightpath')).status).toBe(403);
    // Uses call directly because get would sign the account in and send a token.
    expect((await call('GET', '/api/v1/hubs/crestfield/teacher/timetable')).status).toBe(401);
  });
});

test('an admin gets the generic dashboard with the school at a glance', async () => {
  // Same path as the parent and teacher dashboards; the role of the account decides which answer
  // comes back.
  const r = await get('funmilayo.adeyemi@crestfield.edu.ng', 'dashboard');
  expect(r.status).toBe(200);
  expect(r.json.data).toMatchObject({ school: { slug: 'crestfield' }, totalStudents: 612, unreadNotifications: 5 });
});
