/*
 * Follows a mock taken offline: the download opens a session and hands out papers with their
 * answers, and the submit brings the student's answers back to be scored. Every download gets a
 * session of its own, and a submit counts only for the student who downloaded it. The control API
 * lists sessions with their submit counts, and makes a session refuse submits with a chosen
 * status.
 */
import { serviceUnderTest } from './test_helpers';

const svc = serviceUnderTest();
const HUB = 'hubs/crestfield/student/exams/offline';

type Paper = { subject: string; q: { id: number; type: string; ans?: string; svg?: string }[] };

/**
 * The empty subjects list is enough for WAEC: the download holds all its papers without a choice.
 */
async function download(token: string) {
  const r = await svc.call('POST', `${HUB}/download`, token, { format: 'waec', subjects: [] });
  expect(r.status).toBe(200);
  return r.json.data as {
    session: number;
    label: string;
    seconds: number;
    images: string[];
    papers: Paper[];
  };
}

test('a download holds every WAEC paper with answers, and its diagram as a picture open to any origin', async () => {
  const token = await svc.signIn('adaeze.okafor@crestfield.edu.ng');
  const d = await download(token);
  expect([d.session, d.label, d.seconds]).toEqual([40001, 'WAEC Mock', 9000]);
  expect(d.papers.map((p) => p.subject)).toEqual(['Use of English', 'Mathematics', 'Biology', 'Chemistry']);
  const triangle = d.papers[1].q.find((q) => q.id === 1202)!;
  expect([triangle.ans, triangle.svg]).toEqual([
    'a',
    `<svg xmlns="http://www.w3.org/2000/svg"><image href="${svc.origin}/api/v1/media/mock-diagrams/1202.svg"/></svg>`,
  ]);
  // The address inside the svg is listed here as well, so a client can fetch each picture ahead
  // without searching the questions.
  expect(d.images).toEqual([`${svc.origin}/api/v1/media/mock-diagrams/1202.svg`]);
  const pic = await fetch(d.images[0]);
  expect([
    pic.status,
    pic.headers.get('content-type'),
    pic.headers.get('access-control-allow-origin'),
  ]).toEqual([200, 'image/svg+xml', '*']);
  // A second download does not reuse the first session but takes the next number.
  expect((await download(token)).session).toBe(40002);
  const bad = await svc.call('POST', `${HUB}/download`, token, { format: 'jamb', subjects: ['english'] });
  expect([bad.status, bad.json.message]).toEqual([422, 'There is no mock of this kind for your exam.']);
});

test('a submission is scored once; a repeat answers the stored score; 403 and 404 by the control API', async () => {
  const token = await svc.signIn('adaeze.okafor@crestfield.edu.ng');
  const d = await download(token);
  // Only multiple-choice questions count towards the score, so their number is the expected total.
  const mcqs = d.papers.flatMap((p) => p.q).filter((q) => q.type === 'mcq');
  const answers: Record<string, string> = {};
  mcqs.slice(0, 5).forEach((q) => (answers[String(q.id)] = q.ans!));
  // A sixth answer that matches no option: it earns nothing and does not make the submit fail,
  // which leaves 5.
  answers[String(mcqs[5].id)] = 'zz';
  const body = { answers, flags: [mcqs[0].id], started_at: 1797836400250, finished_at: 1797839940999 };
  const first = await svc.call('POST', `${HUB}/${d.session}/submit`, token, body);
  expect([first.status, first.json.data]).toEqual([
    200,
    { score: 5, total: mcqs.length, result_url: '/hub/crestfield/student/exams' },
  ]);
  // The repeat carries no answers, so scoring it anew would give 0; the 5 shows that the stored
  // score is returned.
  const again = await svc.call('POST', `${HUB}/${d.session}/submit`, token, { ...body, answers: {} });
  expect(again.json.data.score).toBe(5);
  const listed = (await svc.control('GET', 'offline-mocks')).json.data;
  // Both submits are counted, but the scored entry still holds the flags of the first.
  expect(
    listed.map((s: { id: number; submits: number; scored: { flags: number[] } }) => [
      s.id,
      s.submits,
      s.scored.flags,
    ]),
  ).toEqual([[d.session, 2, [mcqs[0].id]]]);

  // Another student cannot submit it; the control API closes or removes sessions.
  const other = await svc.signIn('obinna.okafor@crestfield.edu.ng');
  // Another student gets 404, the same status as for a session that does not exist.
  expect((await svc.call('POST', `${HUB}/${d.session}/submit`, other, body)).status).toBe(404);
  const second = await download(token);
  await svc.control('POST', 'offline-mocks/refuse', { session: d.session, status: 403 });
  await svc.control('POST', 'offline-mocks/refuse', { session: second.session, status: 404 });
  // This session was already scored, yet the 403 comes instead of the stored score: a refusal is
  // checked first.
  const closed = await svc.call('POST', `${HUB}/${d.session}/submit`, token, body);
  const gone = await svc.call('POST', `${HUB}/${second.session}/submit`, token, body);
  expect([closed.status, closed.json.message, gone.status, gone.json.message]).toEqual([
    403,
    'This mock was closed by your school.',
    404,
    'This mock was not found.',
  ]);
});
