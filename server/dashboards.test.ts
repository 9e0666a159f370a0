/*
 * Sends requests to one running service and checks the dashboards, timetables and readiness data
 * it answers for seeded accounts. The HTTP tests sign in for a token, hand it to a small GET
 * wrapper and then compare the status or the data with the hand-made records in the builders.
 * Where the answer depends on the weekday, the test moves the service clock first, because the
 * register is shown only from Monday to Friday. The last test makes no request and asks the
 * registry directly.
 */
import { dashboardFor, dashboardKey } from './dashboards';
import { serviceUnderTest } from './test_helpers';

/**
 * Called once at module level, so the tests here share one service and one clock; a test that
 * cares about the day must set it itself.
 */
const { call, control, signIn } = serviceUnderTest();

// Answers are read member by member below, hence `any`.
async function get(
  path: string,
  token?: string,
): Promise<{ status: number; data: any; message: string | null }> {
  const r = await call('GET', `hubs/${path}`, token);
  return { status: r.status, data: r.json.data, message: r.json.message };
}

/** Moves the service clock to a Lagos wall-clock time. */
async function lagosClock(iso: string) {
  // The +01:00 suffix makes the text a Lagos time whatever zone the test machine runs in: 10:15 is
  // sent as 09:15Z.
  await control('POST', 'clock', { now: new Date(`${iso}+01:00`).toISOString() });
}

test('the dashboard needs a token and a membership of that school', async () => {
  expect((await get('crestfield/dashboard')).status).toBe(401);
  const token = await signIn('adaeze.okafor@crestfield.edu.ng');
  const other = await get('brightpath/dashboard', token);
  expect(other.status).toBe(403);
  // A school that does not exist answers 403, the same as one the caller does not belong to.
  expect((await get('nowhere/student/timetable', token)).status).toBe(403);
});

describe('a school student', () => {
  test('gets counts, diagnostics and, on a school day, the register', async () => {
    await lagosClock('2026-03-04T10:15:00'); // a Wednesday
    const token = await signIn('demo.student@crestfield.edu.ng');
    const { status, data } = await get('crestfield/dashboard', token);
    expect(status).toBe(200);
    expect(data).toMatchObject({ unreadNotifications: 2, pendingAssignments: 3 });
    expect(data.todayAttendance).toMatchObject({ status: 'late', time_in: '2026-03-04T08:07:00' });
    // This account's profile holds four "help" lines and one other, so the filter leaves 4.
    expect(data.diagnosticLines.filter((l: { kind: string }) => l.kind === 'help').length).toBeGreaterThan(3);

    await lagosClock('2026-03-07T10:15:00'); // Saturday: no register
    expect((await get('crestfield/dashboard', token)).data.todayAttendance).toBeUndefined();
  });

  test('has a week of lessons with breaks, named by class', async () => {
    const token = await signIn('demo.student@crestfield.edu.ng');
    const { data } = await get('crestfield/student/timetable', token);
    expect(data.level.title).toBe('JSS 3');
    expect(data.arm.name).toBe('Gold');
    const wednesday = data.entries.filter((e: { day_of_week: number }) => e.day_of_week === 3);
    const starts = wednesday.map((e: { start_time: string }) => e.start_time).sort();
    // 10:00 is the start of the short break, not of a lesson, so this also proves that breaks are
    // sent as entries.
    expect(starts).toContain('10:00');
    expect(wednesday.some((e: { is_break: boolean }) => e.is_break)).toBe(true);
    for (const e of data.entries) expect(e.start_time).toMatch(/^\d{2}:\d{2}$/);
  });

  test('without a timetable or register', async () => {
    const token = await signIn('demo.student@riverside-nursing.edu.ng');
    expect((await get('health/student/timetable', token)).status).toBe(404);
    // A Wednesday, so the missing register below comes from the profile's null attendance and not
    // from a weekend.
    await lagosClock('2026-03-04T10:15:00');
    const { data } = await get('health/dashboard', token);
    expect(data.todayAttendance).toBeUndefined();
    expect(data.diagnosticLines).toEqual([]);
  });

  test("Mr Tavik's plan is the student's own", async () => {
    const a = (
      await get('crestfield/student/mr-tavik/readiness/data', await signIn('adaeze.okafor@crestfield.edu.ng'))
    ).data;
    const b = (
      await get('crestfield/student/mr-tavik/readiness/data', await signIn('obinna.okafor@crestfield.edu.ng'))
    ).data;
    expect(a).toMatchObject({ overall: 68, full_map: true });
    expect(a.today).toHaveLength(3);
    expect(b).toMatchObject({ today: [], full_map: false });
  });

  test("a teacher cannot read a student's side records", async () => {
    const token = await signIn('demo.teacher@crestfield.edu.ng');
    expect((await get('crestfield/student/timetable', token)).status).toBe(403);
    expect((await get('crestfield/student/mr-tavik/readiness/data', token)).status).toBe(403);
  });
});

describe('an exam candidate', () => {
  test('gets the exam, counts, subjects, weak topics and recent mocks with result links', async () => {
    const token = await signIn('demo.jamb@zuvoostrel.ng');
    const { data } = await get('jamb-prep-1002/dashboard', token);
    expect(data.exam).toBe('JAMB UTME (2026) · Science');
    // The two agree because the builder sends its whole list of mocks as recent; a cap on that
    // list would break this line.
    expect(data.mocksTaken).toBe(data.recentMocks.length);
    expect(typeof data.averagePercent).toBe('number');
    expect(data.practice.length).toBeGreaterThan(0);
    expect(data.weakTopics[0]).toEqual({
      topic: 'Quadratic equations',
      subject: 'Mathematics',
      right: 3,
      asked: 10,
    });
    expect(data.recentMocks[0].url).toMatch(/^\/hub\/jamb-prep-1002\/student\/exams\/\d+\/result$/);
    expect(
      data.recentMocks.some((m: { standard_time: boolean; timing?: string }) => !m.standard_time && m.timing),
    ).toBe(true);
    const plan = (await get('jamb-prep-1002/student/mr-tavik/readiness/data', token)).data;
    // 3 right of 10 asked gives 30.
    expect(plan.weakest[0]).toMatchObject({ title: 'Quadratic equations', percent: 30 });
  });

  test('a new candidate has no mocks and no average yet', async () => {
    const token = await signIn('demo.common-entrance@zuvoostrel.ng');
    const { data } = await get('common-entrance-prep-1004/dashboard', token);
    expect(data).toMatchObject({ mocksTaken: 0, recentMocks: [], practiceRounds: 0 });
    // The key must be left out altogether; a null average would fail here.
    expect('averagePercent' in data).toBe(false);
  });
});

test('a school student and an exam candidate get different builders', () => {
  expect(dashboardKey({ kind: 'individual', role: 'student' })).toBe('examprep');
  expect(dashboardKey({ kind: 'school', role: 'student' })).toBe('student');
  // This holds only once the role modules have registered: before that, both lookups give the same
  // fallback or null.
  expect(dashboardFor('student')).not.toBe(dashboardFor('examprep'));
});
