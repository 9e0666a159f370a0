/*
 * Checks practice done offline: topic packs are downloaded, finished rounds are synced back, and
 * the level shown for a topic follows from them. A round is known by its uuid, so sending it again
 * is acknowledged without being stored twice. The service and the student's token last for the
 * whole file and order matters: the first test expects topics not yet started, and later ones find
 * the rounds stored before them. endLevel is also tested directly, without a request.
 */
import { endLevel } from './routes/offline';
import { serviceUnderTest } from './test_helpers';

const svc = serviceUnderTest({ per: 'file' });
const HUB = 'hubs/crestfield/student/practice';
let token = '';

beforeAll(async () => {
  token = await svc.signIn('adaeze.okafor@crestfield.edu.ng');
});

/**
 * Builds a round on topic 301 with one answer per flag, on question ids counting up from 9002 and
 * one millisecond apart. "RIGHT" is only a placeholder; a test that needs answers marked right
 * replaces it with those from the pack.
 */
const round = (uuid: string, oks: boolean[]) => ({
  uuid,
  topic_id: 301,
  start_level: 'medium',
  started_at: 1_800_000_000_000,
  answers: oks.map((ok, i) => ({
    t: 'exam_q',
    id: 9002 + i,
    a: ok ? 'RIGHT' : 'X',
    at: 1_800_000_001_000 + i,
  })),
});

test('practice lists the topics by subject, not started, with a check-up', async () => {
  const r = await svc.call('GET', HUB, token);
  expect(r.status).toBe(200);
  expect(Object.keys(r.json.data.subjects)).toEqual(['biology', 'mathematics', 'english']);
  expect(r.json.data.rows.biology[0]).toEqual({ id: 301, title: 'Photosynthesis', level: null, state: null });
  expect(r.json.data.checkups).toEqual([{ id: 71, title: 'Week 3 check-up: Photosynthesis' }]);
});

test('an offline pack names its diagrams, which load with a plain GET open to any origin', async () => {
  const list = await svc.call('GET', `${HUB}/offline`, token);
  expect(list.json.data.topics[0]).toEqual({
    id: 301,
    title: 'Photosynthesis',
    subject: 'Biology',
    count: 12,
  });
  const pack = await svc.call('GET', `${HUB}/offline/topics/301`, token);
  expect(pack.json.data.start_level).toBe('medium');
  expect(pack.json.data.images).toEqual([
    `${svc.origin}/api/v1/media/offline/leaf-section.svg`,
    `${svc.origin}/api/v1/media/offline/rate-graph.svg`,
  ]);
  // A plain fetch carries no token, so the picture has to load without signing in.
  const pic = await fetch(pack.json.data.images[0]);
  expect([
    pic.status,
    pic.headers.get('content-type'),
    pic.headers.get('access-control-allow-origin'),
  ]).toEqual([200, 'image/svg+xml', '*']);
  expect((await svc.call('GET', `${HUB}/offline/topics/999`, token)).status).toBe(404);
});

test('a round sent twice is acknowledged twice and recorded once; the practice level follows it', async () => {
  const pack = await svc.call('GET', `${HUB}/offline/topics/301`, token);
  const byId = new Map<number, string>(
    pack.json.data.questions.map((q: { id: number; ans: string }) => [q.id, q.ans]),
  );
  const r = round('r-1', [true, true, true]);
  // Puts in the pack's own answers by question id, so that the service marks all three as right.
  r.answers = r.answers.map((a) => ({ ...a, a: byId.get(a.id)! }));
  // The second pass sends the identical round. A client whose first answer got lost needs the same
  // acknowledgement again, or it would keep the round queued.
  for (let i = 0; i < 2; i++) {
    const res = await svc.call('POST', `${HUB}/offline/sync`, token, { rounds: [r] });
    expect(res.json.data).toEqual({ rounds: [{ uuid: 'r-1' }] });
  }
  const got = await svc.control('GET', 'received');
  expect(got.json.data.rounds.map((x: { uuid: string }) => x.uuid)).toEqual(['r-1']);
  const row = (await svc.call('GET', HUB, token)).json.data.rows.biology[0];
  // Three right answers from a medium start end on hard.
  expect([row.level, row.state]).toEqual(['hard', { band: 'secure' }]);
});

test('faults: the answer lost after storing, and a partial acknowledgement', async () => {
  // The fault needs the full path, since matches() compares exactly unless the pattern ends in
  // "*". times: 1 removes it after one request, so it is gone before the next fault is added.
  await svc.control('POST', 'faults', { path: `/api/v1/${HUB}/offline/sync`, kind: 'dropAfter', times: 1 });
  await expect(
    svc.call('POST', `${HUB}/offline/sync`, token, { rounds: [round('lost-1', [false])] }),
  ).rejects.toThrow();
  await svc.control('POST', 'faults', { path: `/api/v1/${HUB}/offline/sync`, kind: 'partialAck', times: 1 });
  // lost-1 is sent again because its answer never came, together with a new round. Both end up
  // stored, but only the first is acknowledged.
  const partial = await svc.call('POST', `${HUB}/offline/sync`, token, {
    rounds: [round('lost-1', [false]), round('p-2', [true])],
  });
  expect(partial.json.data).toEqual({ rounds: [{ uuid: 'lost-1' }] });
  const got = await svc.control('GET', 'received');
  // r-1 is left over from the test before, on the same service.
  expect(
    got.json.data.rounds.map((x: { uuid: string }) => x.uuid).filter((u: string) => u !== 'r-1'),
  ).toEqual(['lost-1', 'p-2']);
});

test('only students of the school practise', async () => {
  const teacher = await svc.signIn('tunde.bakare@crestfield.edu.ng');
  expect((await svc.call('GET', HUB, teacher)).status).toBe(403);
  expect((await svc.call('GET', 'hubs/brightpath/student/practice', token)).status).toBe(403);
  // This student may sync, so the 422 comes from the body alone: rounds has to be a list.
  expect((await svc.call('POST', `${HUB}/offline/sync`, token, { rounds: 'x' })).status).toBe(422);
});

// Two right answers are enough to rise from medium to hard, and hard is the ceiling. Four wrong
// ones end on easy, while wrong, right, wrong ends where it began.
test.each([
  ['medium', [true, true], 'hard'],
  ['medium', [false, false, false, false], 'easy'],
  ['hard', [true, true, true], 'hard'],
  ['medium', [false, true, false], 'medium'],
])('a round from %s with %j ends on %s', (start, oks, want) => {
  expect(endLevel(start, oks)).toBe(want);
});
