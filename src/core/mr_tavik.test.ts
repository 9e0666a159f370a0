/*
 * Runs the tutor client against a test server and a clock the tests move by hand, and judges it
 * mainly by the requests that reach the server. Replies are queued per method and path, MrTavik is
 * called through its shared instance, and then the request count, the sent body or the held values
 * are compared. Several tests switch user or school halfway, since statuses and cached answers are
 * kept under an owner key such as "7-crestfield". The setup gives each test its own platform and
 * server and signs in user 7 at crestfield.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { type TestPlatform } from '../platform/test_platform';
import { json, type TestServer } from '../platform/test_server';
import { Api, ApiException } from './api';
import { MrTavik, readTavikStatus, tavikLeft } from './mr_tavik';
import { sessionOf } from './test_session';
import { endRun, freshRun } from './test_env';

let p: TestPlatform;
let srv: TestServer;

/**
 * Takes a slug because several tests need the status of two schools; the three paths below are
 * fixed to crestfield.
 */
const STATUS = (slug = 'crestfield') => `/api/v1/hubs/${slug}/mr-tavik`;
const WHY = '/api/v1/hubs/crestfield/mr-tavik/why';
const READ = '/api/v1/hubs/crestfield/mr-tavik/read';
const ASK = '/api/v1/hubs/crestfield/mr-tavik/ask';

/**
 * A status as the service sends it. Tests compare with its ask_left of 5, or spread it and
 * override that one number to tell two replies apart.
 */
const full = {
  why_wrong: true,
  ask: true,
  pidgin: true,
  ask_left: 5,
  read: true,
  max_chars: 400,
  max_seconds: 45,
};

/**
 * Puts both schools in the user's list and makes `slug` the current one, which sets the owner key:
 * signIn(7, 'brightpath') gives "7-brightpath". It leaves the MrTavik instance alone, so a call in
 * mid-test changes the owner while everything already held stays in place.
 */
function signIn(userId: number, slug = 'crestfield') {
  Api.instance.token = `tok-${userId}`;
  sessionOf(
    { id: userId, name: 'Adaeze Okafor' },
    [
      { slug: 'crestfield', name: 'Crestfield College', role: 'student' },
      { slug: 'brightpath', name: 'Brightpath Tutorial Centre', role: 'student' },
    ],
    slug,
  );
}

/**
 * Matches the path exactly, so the two schools are counted apart. A request whose connection was
 * dropped counts too.
 */
const count = (method: string, path: string) =>
  srv.requests.filter((r) => r.method === method && r.path === path).length;

// Most tests use the owner "7-crestfield" again, so their counts hold only if no request or held
// status carries over from the test before. The sign-in comes second because it has to act on the
// run just made.
beforeEach(async () => {
  ({ p, srv } = await freshRun());
  signIn(7);
});
afterEach(() => endRun(srv));

describe('status', () => {
  test('fresh for a minute and shared while in flight; refresh asks again', async () => {
    srv.reply('GET', STATUS(), { ...json(200, { data: full }), delayMs: 50 });
    const t = MrTavik.instance;
    // The first call files its request before it returns its promise, so the second finds it in
    // flight and both resolve to the same object.
    const [a, b] = await Promise.all([t.status(), t.status()]);
    expect(a).toBe(b);
    // Age is counted from when the answer came: 59,000 ms is under the 60,000 limit, so the held
    // status serves. After the refresh the count starts anew, and at exactly 60,000 ms the status
    // is stale.
    await p.clock.advance(59_000);
    await t.status();
    expect(count('GET', STATUS())).toBe(1);
    await t.status({ refresh: true });
    expect(count('GET', STATUS())).toBe(2);
    await p.clock.advance(60_000);
    await t.status();
    expect(count('GET', STATUS())).toBe(3);
  });

  // `refresh` skips the held status but not the request in flight, so two calls make one request.
  test('a refresh shares the request in flight', async () => {
    srv.reply('GET', STATUS(), { ...json(200, { data: full }), delayMs: 50 });
    await Promise.all([MrTavik.instance.status(), MrTavik.instance.status({ refresh: true })]);
    expect(count('GET', STATUS())).toBe(1);
  });

  // One request for the held status and one shared by both waiters make 2. The failed one leaves
  // the in-flight map as it ends; otherwise the last refresh would get the old rejection instead
  // of the 4.
  test('a failure reaches every waiter, clears the request and keeps the held status', async () => {
    srv.reply('GET', STATUS(), json(200, { data: full }), { drop: true });
    const t = MrTavik.instance;
    const held = await t.status();
    const waiters = [t.status({ refresh: true }), t.status({ refresh: true })];
    for (const w of waiters) await expect(w).rejects.toMatchObject({ status: 0 });
    expect(count('GET', STATUS())).toBe(2);
    expect(t.cached).toBe(held);
    srv.reply('GET', STATUS(), json(200, { data: { ...full, ask_left: 4 } }));
    expect((await t.status({ refresh: true })).askLeft).toBe(4);
  });

  test('kept per user and school: another school or user starts without a status and never shares one', async () => {
    srv.reply('GET', STATUS(), { ...json(200, { data: full }), delayMs: 80 });
    srv.reply('GET', STATUS('brightpath'), json(200, { data: { ...full, ask_left: 1 } }));
    const t = MrTavik.instance;
    const first = t.status();
    // The school changes while Crestfield's status is on its way.
    signIn(7, 'brightpath');
    // The crestfield request is still out, but the key is now "7-brightpath", which holds nothing.
    expect(t.cached).toBeNull();
    const other = await t.status();
    expect(other.askLeft).toBe(1);
    // The late answer is filed under the owner taken when the request began, so brightpath keeps
    // its 1 and the 5 turns up once user 7 is back at crestfield.
    expect((await first).askLeft).toBe(5);
    expect(t.cached?.askLeft).toBe(1);
    signIn(8, 'crestfield');
    expect(t.cached).toBeNull();
    signIn(7, 'crestfield');
    expect(t.cached?.askLeft).toBe(5);
  });

  // Flags count only when they are a real true: 'true' and 1 both read as false. In the subjects
  // the bare 'x' is dropped, the slug 7 becomes text and a null title becomes empty. Missing
  // limits fall back to 600 and 60.
  test.each([
    [
      'an empty answer',
      null,
      {
        whyWrong: false,
        ask: false,
        pidgin: false,
        askLeft: null,
        subjects: [],
        maxChars: 600,
        maxSeconds: 60,
        read: false,
      },
    ],
    [
      'odd members',
      {
        why_wrong: 'true',
        ask: 1,
        pidgin: true,
        ask_left: null,
        read: true,
        subjects: [{ slug: 'maths', title: 'Mathematics' }, 'x', { slug: 7, title: null }],
      },
      {
        whyWrong: false,
        ask: false,
        pidgin: true,
        askLeft: null,
        subjects: [
          { slug: 'maths', title: 'Mathematics' },
          { slug: '7', title: '' },
        ],
        maxChars: 600,
        maxSeconds: 60,
        read: true,
      },
    ],
  ])('reads %s defensively', (_name, data, expected) => {
    expect(readTavikStatus(data)).toEqual(expected);
  });
});

test('tavikLeft', () => {
  expect([tavikLeft(null), tavikLeft(1), tavikLeft(0), tavikLeft(7)]).toEqual([
    '',
    '1 left today',
    '0 left today',
    '7 left today',
  ]);
});

describe('ask', () => {
  test('a typed ask sends text fields and updates the held count in place', async () => {
    srv.reply('GET', STATUS(), json(200, { data: full }));
    srv.reply(
      'POST',
      ASK,
      json(200, { data: { ok: true, text: 'Photosynthesis…', limit_left: 2 } }),
      json(200, { data: { ok: true, text: 'Again', limit_left: null } }),
    );
    const t = MrTavik.instance;
    const status = await t.status();
    await t.ask({
      text: '  What is osmosis?  ',
      questionId: 1101,
      sig: 'abc',
      subject: 'biology',
      pidgin: true,
    });
    // The text is trimmed and the question id goes as a string, because a typed ask shares its
    // string fields with the multipart form.
    expect(srv.requests.find((r) => r.path === ASK)?.json).toEqual({
      text: 'What is osmosis?',
      question_id: '1101',
      sig: 'abc',
      subject: 'biology',
      lang: 'pcm',
    });
    // `status` was fetched before the ask, so reading 2 from it shows that the held object itself
    // was changed.
    expect(status.askLeft).toBe(2);
    await t.ask({ text: '   ', subject: '' });
    // Blank text and an empty subject are left out, so the language alone remains. The reply's
    // limit_left is present but null, which clears the count; a reply without that member would
    // leave it as it was.
    expect(srv.requests.filter((r) => r.path === ASK)[1].json).toEqual({ lang: 'en' });
    expect(tavikLeft(status.askLeft)).toBe('');
  });

  test('a spoken ask is multipart with the file part "audio" and no text', async () => {
    const file = join(p.files.tempDir, 'mr-tavik-ask-1.m4a');
    // The upload reads a real file, and writing one fails while its directory is missing.
    await p.files.mkdirs(p.files.tempDir);
    await writeFile(file, Buffer.from('fake-aac-bytes'));
    srv.reply('POST', ASK, json(200, { data: { ok: true, heard: 'what is osmosis' } }));
    const a = await MrTavik.instance.ask({ audioPath: file, text: 'typed too', pidgin: false });
    expect(a).toEqual({ ok: true, heard: 'what is osmosis' });
    const req = srv.requests.find((r) => r.path === ASK)!;
    expect(String(req.headers['content-type'])).toMatch(/^multipart\/form-data/);
    expect(req.body).toContain('name="audio"; filename="mr-tavik-ask-1.m4a"');
    expect(req.body).toContain('fake-aac-bytes');
    expect(req.body).toContain('name="lang"');
    expect(req.body).not.toContain('typed too');
  });

  // The ask takes brightpath's count from 9 to 8, while crestfield's held status stays at 5.
  test('a count for another school is not written into this one', async () => {
    srv.reply('GET', STATUS(), json(200, { data: full }));
    srv.reply('GET', STATUS('brightpath'), json(200, { data: { ...full, ask_left: 9 } }));
    srv.reply(
      'POST',
      '/api/v1/hubs/brightpath/mr-tavik/ask',
      json(200, { data: { ok: true, limit_left: 8 } }),
    );
    const crest = await MrTavik.instance.status();
    signIn(7, 'brightpath');
    const bright = await MrTavik.instance.status();
    await MrTavik.instance.ask({ text: 'hi' });
    expect([crest.askLeft, bright.askLeft]).toEqual([5, 8]);
  });
});

describe('why and read', () => {
  const why = { kind: 'mock' as const, questionId: 1101, picked: 'rude', session: 20001 };

  // The first reply is not ok and is not kept, so the second call posts again. Its answer is
  // stored under "7-crestfield|mock:20001:1101:rude" and serves the third call, which makes 2
  // posts.
  test('an answer with ok is asked once; without ok every time', async () => {
    srv.reply(
      'POST',
      WHY,
      json(200, { data: { ok: false, message: 'busy' } }),
      json(200, { data: { ok: true, text: 'Terse means brief.' } }),
    );
    const t = MrTavik.instance;
    expect((await t.why(why)).ok).toBe(false);
    expect((await t.why(why)).text).toBe('Terse means brief.');
    expect((await t.why(why)).text).toBe('Terse means brief.');
    expect(count('POST', WHY)).toBe(2);
    expect(srv.requests.find((r) => r.path === WHY)?.json).toEqual({
      kind: 'mock',
      question_id: 1101,
      picked: 'rude',
      session: 20001,
    });
  });

  test('the seen list: the first 300 of 450, none when empty; the topic id as a number', async () => {
    // The seen list is not part of the cache key, so both calls below share one key. An ok reply
    // would be cached and the second call would never reach the server.
    srv.reply('POST', WHY, json(200, { data: { ok: false } }));
    const seen = Array.from({ length: 450 }, (_, i) => i + 1);
    await MrTavik.instance.why({ kind: 'practice', questionId: 5, picked: 'b', topicId: 31, seen });
    await MrTavik.instance.why({ kind: 'practice', questionId: 5, picked: 'b', topicId: 31, seen: [] });
    const [a, b] = srv.requests.filter((r) => r.path === WHY).map((r) => r.json as Record<string, unknown>);
    expect(a.seen).toEqual(seen.slice(0, 300));
    expect(a.topic_id).toBe(31);
    expect('seen' in b).toBe(false);
  });

  test('cached answers belong to the user and school that got them', async () => {
    srv.reply('POST', WHY, json(200, { data: { ok: true, text: 'Crestfield answer' } }));
    srv.reply(
      'POST',
      '/api/v1/hubs/brightpath/mr-tavik/why',
      json(200, { data: { ok: true, text: 'Brightpath answer' } }),
    );
    srv.reply('POST', READ, json(200, { data: { ok: true, voice_url: 'http://x/1.mp3' } }));
    srv.reply(
      'POST',
      '/api/v1/hubs/brightpath/mr-tavik/read',
      json(200, { data: { ok: true, voice_url: 'http://x/2.mp3' } }),
    );
    const t = MrTavik.instance;
    await t.why(why);
    // The key for reading aloud leaves out the pick, so the extra `picked` here makes no
    // difference.
    await t.read(why);
    signIn(7, 'brightpath');
    expect((await t.why(why)).text).toBe('Brightpath answer');
    expect((await t.read(why)).voice_url).toBe('http://x/2.mp3');
    signIn(7, 'crestfield');
    expect((await t.why(why)).text).toBe('Crestfield answer');
    // Still 1 after the return to crestfield: the last answer came from the cache.
    expect(count('POST', WHY)).toBe(1);
  });

  test('read: only ok answers are cached; a 429 is an ApiException', async () => {
    srv.reply(
      'POST',
      READ,
      json(429, { message: 'Too many.' }),
      json(200, { data: { ok: true, voice_url: 'http://x/1.mp3' } }),
    );
    const t = MrTavik.instance;
    const a = { kind: 'mock' as const, questionId: 1101, session: 20001 };
    // Turns the rejection into a value so that both its class and its status can be checked. The
    // error is thrown before anything is stored, so the next read posts again and the third is
    // served from the cache: 2 posts.
    const e = await t.read(a).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).status).toBe(429);
    await t.read(a);
    await t.read(a);
    expect(count('POST', READ)).toBe(2);
    expect(srv.requests.find((r) => r.path === READ)?.json).toEqual({
      kind: 'mock',
      question_id: 1101,
      session: 20001,
    });
  });

  test('try posts the pick to the question', async () => {
    srv.reply(
      'POST',
      '/api/v1/hubs/crestfield/mr-tavik/try/9001',
      json(200, { data: { answer: 'b', right: true } }),
    );
    expect(await MrTavik.instance.tryPick(9001, 'b')).toEqual({ answer: 'b', right: true });
    // The question id travels in the path and the body holds just the pick. Index 0 works because
    // trying a question fetches no status first.
    expect(srv.requests[0].json).toEqual({ pick: 'b' });
  });
});
