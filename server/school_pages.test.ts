/*
 * Exercises a school hub's pages from outside: each test signs a seeded person in for a token,
 * calls routes with it, and compares status codes and JSON with exact seeded values. The checks
 * lean on the seed's ids, the order of a parent's children and the dates, so a change there shows
 * up here. The tests share one service handle, and the hook before each of them resets the data
 * and the clock, which lets a test write (mark a notification, finish a lesson) without touching
 * the next.
 */
import { serviceUnderTest } from './test_helpers';

const svc = serviceUnderTest({ per: 'file' });

beforeEach(async () => {
  // The clock is set after the reset, so the service's "today" is the same day in each test. The
  // attendance test below relies on it: it expects 2026-03-04 as the date of the first record.
  await svc.control('POST', 'reset');
  // Wednesday 4 March 2026, 10:15 in Lagos.
  await svc.control('POST', 'clock', { now: '2026-03-04T09:15:00Z' });
});

/**
 * The slug defaults to the school most tests use; hub('parent/notifications', 'brightpath') gives
 * hubs/brightpath/parent/notifications.
 */
const hub = (path: string, slug = 'crestfield') => `hubs/${slug}/${path}`;

test("notifications: a student's list with read flags, marked one by one and all at once", async () => {
  const token = await svc.signIn('adaeze.okafor@crestfield.edu.ng');
  // A function rather than a value, so each call fetches the list again and sees what the POSTs in
  // between have changed.
  const list = async () => (await svc.call('GET', hub('student/notifications?per_page=50'), token)).json.data.notifications;
  const first = await list();
  expect(Array.isArray(first)).toBe(true);
  expect(first.map((x: { id: number; read: boolean }) => [x.id, x.read])).toEqual([
    [1, false],
    [2, false],
    [3, true],
    [4, false],
    [5, true],
  ]);
  expect((await svc.call('POST', hub('student/notifications/2/read'), token)).status).toBe(200);
  expect((await svc.call('POST', hub('student/notifications/999/read'), token)).status).toBe(404);
  // Items 3 and 5 start out read and 2 has just been marked, which leaves 1 and 4. It also shows
  // that the 404 for 999 changed nothing.
  expect((await list()).filter((x: { read: boolean }) => !x.read).map((x: { id: number }) => x.id)).toEqual([1, 4]);
  const all = await svc.call('POST', hub('student/notifications/read-all'), token);
  expect(all.json.message).toBe('All notifications marked as read.');
  expect((await list()).every((x: { read: boolean; read_at: string | null }) => x.read && x.read_at !== null)).toBe(true);
});

test("notifications: a parent's page of items has only read_at and cannot be marked; roles are checked", async () => {
  const token = await svc.signIn('folake.balogun@example.com');
  const r = await svc.call('GET', hub('parent/notifications'), token);
  // The last element tests whether the key "read" exists at all: a parent's item must lack it, not
  // merely carry false. Read state is told from read_at alone, as item 23 shows.
  expect(r.json.data.notifications.items.map((x: { id: number; read_at: string | null; read?: boolean }) => [x.id, x.read_at !== null, 'read' in x])).toEqual([
    [21, false, false],
    [22, false, false],
    [23, true, false],
  ]);
  expect((await svc.call('POST', hub('parent/notifications/21/read'), token)).status).toBe(403);
  // Three refusals with a valid token give 403: marking as a parent, a student's page, and a
  // school the parent does not belong to. A call without a token gives 401 instead.
  expect((await svc.call('GET', hub('student/notifications'), token)).status).toBe(403);
  expect((await svc.call('GET', hub('parent/notifications', 'brightpath'), token)).status).toBe(403);
  expect((await svc.call('GET', hub('parent/notifications'))).status).toBe(401);
});

test('lessons: the list, one lesson with its HTML, and finishing it', async () => {
  const token = await svc.signIn('adaeze.okafor@crestfield.edu.ng');
  const items = async () => (await svc.call('GET', hub('student/lessons?per_page=200'), token)).json.data.lessons.items;
  const before = await items();
  expect(before.find((l: { id: number }) => l.id === 101).progress).toEqual([]);
  const one = await svc.call('GET', hub('student/lessons/103'), token);
  // The lesson's HTML is expected with its script element in place; the check fails if the markup
  // is stripped on the way.
  expect(one.json.data.lesson.content).toContain('<script>');
  const done = await svc.call('POST', hub('student/lessons/101/complete'), token);
  expect(done.json.message).toBe('Well done! Lesson marked as finished.');
  // A finished lesson gains one progress entry whose completed_at stays null, so "completed" is
  // the field that tells, not the time.
  expect((await items()).find((l: { id: number }) => l.id === 101).progress).toEqual([{ completed: true, completed_at: null }]);
  expect((await svc.call('GET', hub('student/lessons/9999'), token)).status).toBe(404);
  const parent = await svc.signIn('folake.balogun@example.com');
  expect((await svc.call('GET', hub('student/lessons'), parent)).status).toBe(403);
});

test("a parent's timetable, fees and attendance follow the chosen child", async () => {
  const token = await svc.signIn('folake.balogun@example.com');
  const tt = (await svc.call('GET', hub('parent/timetable'), token)).json.data;
  expect(tt.children.map((c: { name: string }) => c.name)).toEqual(['Ayomide Balogun', 'Taiwo Balogun', 'Kehinde Balogun']);
  expect(tt.selectedChild.name).toBe('Ayomide Balogun');
  const second = tt.children[1].id;
  // Without child_id the first child is selected; with it, the selection follows the id taken from
  // the children list of the earlier answer.
  const tt2 = (await svc.call('GET', hub(`parent/timetable?child_id=${second}`), token)).json.data;
  expect(tt2.selectedChild).toEqual({ id: second, name: 'Taiwo Balogun' });
  // Comparing sets ignores order and the several entries a day may have; only the days covered
  // count.
  expect(new Set(tt2.entries.map((e: { day_of_week: number }) => e.day_of_week))).toEqual(new Set([1, 2, 3, 4, 5]));

  const fees = (await svc.call('GET', hub('parent/fees'), token)).json.data;
  expect(fees.canPayOnline).toBe(true);
  expect(fees.accounts.map((a: { child: { name: string }; balance: number }) => [a.child.name, a.balance])).toEqual([
    ['Ayomide Balogun', 0],
    ['Taiwo Balogun', 15_000_000],
    ['Kehinde Balogun', 15_000_000],
  ]);
  const ngozi = await svc.signIn('ngozi.okafor@example.com');
  // Both parents belong to the same school and get different answers, so the flag is not one value
  // per school.
  expect((await svc.call('GET', hub('parent/fees'), ngozi)).json.data.canPayOnline).toBe(false);

  const att = (await svc.call('GET', hub(`parent/attendance?per_page=60&child_id=${second}`), token)).json.data;
  expect(att.selectedChild.name).toBe('Taiwo Balogun');
  expect(att.todayRecord).toEqual({ status: 'absent', time_in: null, time_out: null });
  expect(att.records[0]).toMatchObject({ date: '2026-03-04', status: 'absent', notes: 'Sick' });
  const kehinde = (await svc.call('GET', hub(`parent/attendance?per_page=60&child_id=${tt.children[2].id}`), token)).json.data;
  expect(kehinde.records.items).toHaveLength(10);
});

test("the tutorial centre's tutor teaches all seven days; a Crestfield teacher's week is Monday to Friday", async () => {
  const tutor = await svc.signIn('demo.tutor@brightpath.com.ng');
  const week = (await svc.call('GET', hub('teacher/timetable', 'brightpath'), tutor)).json.data.allEntries;
  // A set keeps the order in which values first appear, so comparing it as an array also checks
  // that the days come in ascending order, not just that they are present.
  expect([...new Set(week.map((e: { day_of_week: number }) => e.day_of_week))]).toEqual([1, 2, 3, 4, 5, 6, 7]);
  const teacher = await svc.signIn('demo.teacher@crestfield.edu.ng');
  const other = (await svc.call('GET', hub('teacher/timetable'), teacher)).json.data.allEntries;
  expect([...new Set(other.map((e: { day_of_week: number }) => e.day_of_week))]).toEqual([1, 2, 3, 4, 5]);
});
