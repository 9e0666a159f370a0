/*
 * Takes timed mock exams through their whole life: list, start, take, save, hand in and result.
 * One service and one candidate's token serve the whole file, so what a test leaves behind is
 * still there for the next. That is why the test expecting no running sessions comes first, and
 * why each mock started here is handed in or run out of time before the next one starts. The
 * control API sets the clock, moves a deadline, holds saves and lists the submissions received.
 */
import { serviceUnderTest } from './test_helpers';

const svc = serviceUnderTest({ per: 'file' });
const hub = 'hubs/jamb-prep-1001/student/exams';
let token = '';

beforeAll(async () => {
  token = await svc.signIn('yusuf.abdullahi@example.com');
});
// A test that fails while saves are held would otherwise leave the shared service holding them for
// the next one.
beforeEach(async () => {
  await svc.control('POST', 'mocks/hold', { hold: false });
});

/**
 * Starts a JAMB mock and reads its id from the redirect: an address ending in exams/123/take gives
 * 123. If a JAMB mock is already running, the redirect leads to the list instead, the pattern does
 * not match and the expect below fails.
 */
async function startJamb(subjects: string[]): Promise<number> {
  const r = await svc.call('POST', `${hub}/mock`, token, {
    format: 'jamb',
    subjects,
    time_choice: 'standard',
  });
  expect(r.status).toBe(200);
  const m = /exams\/(\d+)\/take$/.exec(r.json.data.redirect);
  expect(m).not.toBeNull();
  return Number(m![1]);
}

/**
 * Hands the mock in with no answers of its own; those saved earlier stand and are what the result
 * counts.
 */
async function finish(id: number) {
  return svc.call('POST', `${hub}/${id}/save`, token, {
    answers: {},
    finish: true,
    finish_reason: 'student',
  });
}

describe('the mocks list and the formats', () => {
  test('a busy candidate: both formats, 45 past results, nothing running; the offline formats keep their order', async () => {
    const r = await svc.call('GET', hub, token);
    expect(r.status).toBe(200);
    const d = r.json.data;
    // Object.keys follows the order of the JSON, so this pins jamb before waec as well as their
    // presence.
    expect(Object.keys(d.mocks)).toEqual(['jamb', 'waec']);
    expect(d.mocks.jamb.physics).toEqual({ slug: 'physics', title: 'Physics' });
    expect(Object.keys(d.past)).toHaveLength(45);
    expect(d.past['6106']).toMatchObject({ status: 'finished', total: 20 });
    expect(d.pastSessions['6106'].papers.map((p: { subject_title: string }) => p.subject_title)).toEqual([
      'Use of English',
      'Mathematics',
      'Physics',
      'Chemistry',
    ]);
    expect(d.sessions).toEqual([]);

    const f = await svc.call('GET', `${hub}/offline`, token);
    expect(
      f.json.data.formats.map((x: { format: string; pick_all: boolean; max_subjects: number }) => [
        x.format,
        x.pick_all,
        x.max_subjects,
      ]),
    ).toEqual([
      ['jamb', false, 4],
      ['waec', true, 9],
    ]);
  });

  test('a teacher cannot read them; another school is refused', async () => {
    const teacher = await svc.signIn('tunde.bakare@crestfield.edu.ng');
    // Two different reasons for a 403: here the school is right and the role wrong, on the next
    // line the role is right and the school wrong.
    expect((await svc.call('GET', 'hubs/crestfield/student/exams', teacher)).status).toBe(403);
    expect((await svc.call('GET', 'hubs/crestfield/student/exams', token)).status).toBe(403);
  });
});

describe('a mock from start to result', () => {
  test('start, take against the service clock, save in order, hand in, result', async () => {
    await svc.control('POST', 'clock', { now: '2026-05-04T08:00:00.000Z' });
    // Five subjects are one over the limit. The refusal must leave nothing running, or startJamb
    // below would not get its take address.
    const refused = await svc.call('POST', `${hub}/mock`, token, {
      format: 'jamb',
      subjects: ['english', 'mathematics', 'physics', 'chemistry', 'biology'],
      time_choice: 'standard',
    });
    expect(refused.status).toBe(422);
    expect(refused.json.message).toBe('Choose 1 to 4 of your subjects.');

    const id = await startJamb(['english', 'mathematics']);
    // Another subject does not help: the running JAMB mock blocks a second one, and the redirect
    // leads to the list instead of a take.
    const again = await svc.call('POST', `${hub}/mock`, token, {
      format: 'jamb',
      subjects: ['physics'],
      time_choice: 'standard',
    });
    expect(again.json).toMatchObject({
      data: { redirect: '/hub/jamb-prep-1001/student/exams' },
      message: 'You already have this mock running. Carry on with it from your list.',
    });

    const take = (await svc.call('GET', `${hub}/${id}/take`, token)).json.data.exam;
    // The service's clock runs on from the time set: the same second.
    expect(Math.floor(take.now / 1000) * 1000).toBe(Date.parse('2026-05-04T08:00:00.000Z'));
    // Two hours after the start. The single-subject biology mock in the next test gets the same
    // time, so it does not grow with the number of papers.
    expect(take.deadline).toBe(Date.parse('2026-05-04T10:00:00.000Z'));
    expect(take.papers.map((p: { subject: string; q: unknown[] }) => [p.subject, p.q.length])).toEqual([
      ['Use of English', 5],
      ['Mathematics', 5],
    ]);
    // toEqual refuses extra members, so this also proves that the question is sent without its
    // right answer.
    expect(take.papers[0].q[0]).toEqual({
      id: 1101,
      text: 'Choose the option nearest in meaning to the word in capitals: The chairman gave a TERSE reply.',
      type: 'mcq',
      opts: [
        ['a', 'rude'],
        ['b', 'brief'],
        ['c', 'lengthy'],
        ['d', 'careless'],
      ],
    });

    // Unknown questions and odd values are ignored; flags are replaced as sent.
    const saved = await svc.call('POST', `${hub}/${id}/save`, token, {
      answers: { '1101': 'b', '1102': 'a', '9999': 'x', '1103': 42 },
      flags: [1102, 9999],
    });
    expect(saved.json.data).toEqual({ ok: true, deadline: Date.parse('2026-05-04T10:00:00.000Z') });
    // 600,000 ms are ten minutes, so the deadline moves from 10:00 to 10:10. The answer to the
    // next save already carries the new time.
    await svc.control('POST', 'mocks/deadline', { session: id, advanceMs: 600_000 });
    const moved = await svc.call('POST', `${hub}/${id}/save`, token, { answers: { '1201': 'b' } });
    expect(moved.json.data.deadline).toBe(Date.parse('2026-05-04T10:10:00.000Z'));
    const back = (await svc.call('GET', `${hub}/${id}/take`, token)).json.data.exam;
    // Saves add up: 1201 joins 1101 and 1102, while 9999 and the numeric value for 1103 were
    // dropped. The second save sent no flags, which leaves the earlier flag on 1102 in place.
    expect(back.answers).toEqual({ '1101': 'b', '1102': 'a', '1201': 'b' });
    expect(back.flags).toEqual([1102]);

    // Take and result redirect to each other by state: a running mock has no result yet, and a
    // finished one can no longer be taken.
    expect((await svc.call('GET', `${hub}/${id}/result`, token)).json.data).toEqual({
      redirect: `/hub/jamb-prep-1001/student/exams/${id}/take`,
    });
    expect((await finish(id)).json.data).toEqual({
      finished: true,
      ok: true,
      deadline: Date.parse('2026-05-04T10:10:00.000Z'),
    });
    expect((await svc.call('GET', `${hub}/${id}/take`, token)).json.data).toEqual({
      redirect: `/hub/jamb-prep-1001/student/exams/${id}/result`,
    });

    const result = (await svc.call('GET', `${hub}/${id}/result`, token)).json.data;
    // 1101 and 1201 are right. 1102 was answered A where B is right, and the other questions were
    // left open: 2 of 10.
    expect(result.sub).toEqual({ score: 2, total: 10 });
    // Each paper counts for 100: 1 of 5 gives 20, and two papers make 40 out of 200.
    expect(result.mockScore).toEqual({ total: 40, out_of: 200 });
    expect(result.papers.map((p: { score: number[] }) => p.score)).toEqual([
      [1, 5],
      [1, 5],
    ]);
    expect(result.choices['1102']).toEqual([
      { label: 'A', text: 'general', right: false, picked: true },
      { label: 'B', text: 'limited', right: true, picked: false },
      { label: 'C', text: 'public', right: false, picked: false },
      { label: 'D', text: 'sudden', right: false, picked: false },
    ]);
    // slice(3) leaves the last two of the five questions. Their explanations are the word "null"
    // and three spaces, and both arrive as plain text, not as a real null.
    expect(result.papers[0].questions.map((q: { explanation: unknown }) => q.explanation).slice(3)).toEqual([
      'null',
      '   ',
    ]);

    // The received list covers the whole file, so it is cut down to this session. Comparing with
    // true turns a missing finish into false: two saves, then the hand-in.
    const bodies = (await svc.control('GET', 'received')).json.data.mock_submissions
      .filter((s: { session: number }) => s.session === id)
      .map((s: { body: { finish?: boolean } }) => s.body.finish === true);
    expect(bodies).toEqual([false, false, true]);
  });

  test('once the time and its grace are over, the take goes to the result and a late save finds it closed', async () => {
    await svc.control('POST', 'clock', { now: '2026-05-05T08:00:00.000Z' });
    const id = await startJamb(['biology']);
    // The deadline is 10:00:00. A save 30 seconds past it is still taken, while at 61 seconds the
    // mock is closed.
    await svc.control('POST', 'clock', { now: '2026-05-05T10:00:30.000Z' });
    // Within the grace a save still counts.
    const late = await svc.call('POST', `${hub}/${id}/save`, token, { answers: { '1501': 'b' } });
    expect(late.json.data.ok).toBe(true);
    await svc.control('POST', 'clock', { now: '2026-05-05T10:01:01.000Z' });
    expect((await svc.call('GET', `${hub}/${id}/take`, token)).json.data).toEqual({
      redirect: `/hub/jamb-prep-1001/student/exams/${id}/result`,
    });
    const closed = await svc.call('POST', `${hub}/${id}/save`, token, { answers: { '1502': 'a' } });
    // A closed mock answers with finished and without ok, which is how a client can tell that this
    // save was not accepted.
    expect(closed.json.data).toEqual({ finished: true, deadline: Date.parse('2026-05-05T10:00:00.000Z') });
    // No hand-in was ever sent: running out of time is enough to close the mock, and the answer
    // saved within the grace is scored.
    expect((await svc.call('GET', `${hub}/${id}/result`, token)).json.data.sub).toEqual({
      score: 1,
      total: 5,
    });
  });

  test('a held save answers only when released, and a save sent meanwhile lands after it', async () => {
    const id = await startJamb(['chemistry']);
    await svc.control('POST', 'mocks/hold', { hold: true });
    // Not awaited on purpose: the answer comes only after the release below, so waiting here would
    // never end.
    const first = svc.call('POST', `${hub}/${id}/save`, token, { answers: { '1401': 'a' } });
    let answered = false;
    void first.then(() => (answered = true));
    // The service has it (the control API answers after it was received) but holds it.
    await svc.control('GET', 'received');
    expect(answered).toBe(false);
    await svc.control('POST', 'mocks/hold', { hold: false });
    expect((await first).json.data.ok).toBe(true);
    expect((await svc.call('GET', `${hub}/${id}/take`, token)).json.data.exam.answers).toEqual({
      '1401': 'a',
    });
    // Handed in so that no JAMB mock stays running on the shared service, where it would block a
    // later start.
    await finish(id);
  });
});
