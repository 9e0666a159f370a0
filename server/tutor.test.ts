/*
 * Drives Mr Tavik's routes over HTTP, mostly as one exam candidate, and checks the answers,
 * allowances, refusals and voice files that come back. Every test gets a newly started service
 * with its own in-memory database, so questions spent in one test are not missing in the next.
 * Inside a test the order of calls counts, because answered questions lower the allowance that
 * later lines expect. JSON requests go through the shared helper; recordings are sent with fetch
 * directly, since the helper's call sends only JSON.
 */
import { serviceUnderTest } from './test_helpers';

const svc = serviceUnderTest();
/**
 * No leading slash, because call resolves it against /api/v1/. With one, the address would start
 * at the root and miss that prefix.
 */
const hub = 'hubs/jamb-prep-1001/mr-tavik';

async function candidate() {
  return svc.signIn('yusuf.abdullahi@example.com');
}

/** A multipart ask with a recording of `bytes` bytes, sent by fetch like the app's upload. */
async function spoken(token: string, bytes: number, fields: Record<string, string> = { lang: 'en' }) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('audio', new Blob([new Uint8Array(bytes)], { type: 'audio/webm' }), 'mr-tavik-ask-1.m4a');
  // No content-type is set here: fetch writes the multipart one itself, with the boundary the
  // server needs to split the parts.
  const res = await fetch(`${svc.origin}/api/v1/${hub}/ask`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, json: await res.json() };
}

test('the status: features, allowance, subjects and limits; students only', async () => {
  const token = await candidate();
  const r = await svc.call('GET', hub, token);
  expect(r.status).toBe(200);
  // Only the subject list is cut, to its first two. The rest is compared whole, so a field added
  // to the status fails here until it is listed.
  expect({ ...r.json.data, subjects: r.json.data.subjects.slice(0, 2) }).toEqual({
    why_wrong: true,
    ask: true,
    pidgin: true,
    ask_left: 10,
    subjects: [
      { slug: 'english', title: 'Use of English' },
      { slug: 'mathematics', title: 'Mathematics' },
    ],
    max_chars: 600,
    max_seconds: 60,
    read: true,
  });
  const teacher = await svc.signIn('tunde.bakare@crestfield.edu.ng');
  expect((await svc.call('GET', 'hubs/crestfield/mr-tavik', teacher)).status).toBe(403);
  expect((await svc.call('GET', hub)).status).toBe(401);
  await svc.control('POST', 'tutor', { status: { pidgin: false, ask_left: null } });
  const patched = (await svc.call('GET', hub, token)).json.data;
  expect([patched.pidgin, patched.ask_left]).toEqual([false, null]);
});

test('asking: typed in English and Pidgin, spoken as multipart, the daily limit, an empty question', async () => {
  const token = await candidate();
  const typed = await svc.call('POST', `${hub}/ask`, token, { text: 'What is osmosis?', lang: 'en' });
  expect(typed.json.data).toMatchObject({
    ok: true,
    text: 'Osmosis is the movement of water molecules through a partially permeable membrane, from where water is more (a dilute solution) to where it is less (a concentrated solution).',
    message: null,
    limit_left: 9,
  });
  const pidgin = await svc.call('POST', `${hub}/ask`, token, { text: 'What is osmosis?', lang: 'pcm' });
  expect(pidgin.json.data.text).toMatch(/^Osmosis na when water dey pass/);
  // Third question of the day: 10 less two typed and one spoken leaves 7. The recording is nothing
  // but zero bytes, so the text heard is the fixed kHeard.
  const voice = await spoken(token, 3000);
  expect(voice.json.data).toMatchObject({ ok: true, heard: 'What is photosynthesis?', limit_left: 7 });
  expect((await spoken(token, 0)).json.data).toEqual({
    ok: false,
    heard: '',
    message: 'Mr Tavik could not hear you. Hold the mic and speak clearly.',
  });
  const empty = await svc.call('POST', `${hub}/ask`, token, { text: '   ', lang: 'en' });
  expect([empty.status, empty.json.errors]).toEqual([422, { text: ['Type or say your question.'] }]);
  // Three questions are answered already, so these seven bring the day to ten and the next must be
  // refused.
  for (let i = 0; i < 7; i++) await svc.call('POST', `${hub}/ask`, token, { text: 'Ohm?', lang: 'en' });
  const last = await svc.call('POST', `${hub}/ask`, token, { text: 'Ohm?', lang: 'en' });
  expect(last.json.data).toEqual({
    ok: false,
    message: 'You have asked all your questions for today. Come back tomorrow.',
    limit_left: 0,
  });
  expect((await svc.call('GET', hub, token)).json.data.ask_left).toBe(0);
});

test('why: the explanation, a similar question to try, and "Still confused?" signed for this student', async () => {
  const token = await candidate();
  const r = await svc.call('POST', `${hub}/why`, token, {
    kind: 'mock',
    question_id: 1101,
    picked: 'a',
    session: 6106,
  });
  const d = r.json.data;
  expect(d.text).toBe(
    'You picked "rude", but the right answer is "brief". Terse means short and to the point. Read the question again slowly and rule out each option before you choose.',
  );
  // One explanation is used, so 20 - 1 = 19 are left. 9001 is the English entry of SIMILAR, whose
  // right letter is B in the tries below.
  expect([d.ok, d.limit_left, d.similar.id, d.similar.options.length, d.ask.question]).toEqual([
    true,
    19,
    9001,
    4,
    1101,
  ]);
  const right = await svc.call('POST', `${hub}/try/9001`, token, { pick: 'B' });
  const wrong = await svc.call('POST', `${hub}/try/9001`, token, { pick: 'A' });
  expect([right.json.data.right, wrong.json.data.right, wrong.json.data.answer]).toEqual([true, false, 'B']);
  // The id is text here but was a number in the request for the explanation; the signature has to
  // hold for both forms.
  const about = { text: 'Why not lengthy?', lang: 'en', question_id: '1101' };
  expect((await svc.call('POST', `${hub}/ask`, token, { ...about, sig: d.ask.sig })).json.data.ok).toBe(true);
  expect((await svc.call('POST', `${hub}/ask`, token, { ...about, sig: 'forged' })).status).toBe(403);
  const unknown = await svc.call('POST', `${hub}/why`, token, { kind: 'mock', question_id: 1, picked: 'a' });
  expect(unknown.json.data).toEqual({ ok: false, message: 'Mr Tavik does not know this question yet.' });
});

test("read aloud: the student's own questions only; voices are public MP3s over 1000 bytes", async () => {
  const token = await candidate();
  const read = (body: unknown) => svc.call('POST', `${hub}/read`, token, body);
  expect((await read({ kind: 'mock', question_id: 1101, session: 6106 })).status).toBe(404);
  // The same read is refused with 404 before this request and works after it, so it must stay
  // between the two.
  await svc.call('GET', 'hubs/jamb-prep-1001/student/exams', token);
  const r = await read({ kind: 'mock', question_id: 1101, session: 6106 });
  expect(r.json.data.ok).toBe(true);
  const bio = await read({ kind: 'mock', question_id: 1101, session: 999 });
  expect(bio.json.message).toBe('Mr Tavik reads questions in your own practice and mocks only.');
  const url = new URL(r.json.data.voice_url);
  expect(url.origin).toBe(svc.origin);
  const voice = await fetch(url);
  const bytes = new Uint8Array(await voice.arrayBuffer());
  expect([
    voice.status,
    voice.headers.get('content-type'),
    voice.headers.get('access-control-allow-origin'),
  ]).toEqual([200, 'audio/mpeg', '*']);
  expect(bytes.length).toBe(11960);
  // An MPEG audio frame header.
  expect([bytes[0], bytes[1] & 0xe0]).toEqual([0xff, 0xe0]);
  // The slash is encoded because URL parsing would resolve a plain ../ before sending, and the
  // server would never see it.
  expect((await fetch(`${svc.origin}/api/v1/mr-tavik/voices/..%2fapp.mp3`)).status).toBe(404);
});
