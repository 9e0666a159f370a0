/*
 * Runs the API client against a real local HTTP server, with a test clock in place of real
 * waiting. Replies are queued per method and path, a call is made, and the test compares the
 * result, the requests the server recorded and the sleeps the clock recorded. Together the groups
 * fix the client's contract: how addresses and headers are built, which answers become errors and
 * with what text, and which busy answers are waited out. The last group feeds it random statuses
 * and bodies to check that the outcome still follows the status.
 */
import { createServer } from 'node:net';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { platform } from '../platform';
import { type TestPlatform } from '../platform/test_platform';
import { html, json, type Reply, type TestServer } from '../platform/test_server';
import { Api, ApiException, ApiResult, apiBusy } from './api';
import { kAppAgent } from './flavor';
import type { JsonObject } from './json';
import { setServiceOriginForTest } from './settings';
import { endRun, freshRun } from './test_env';

let p: TestPlatform;
let srv: TestServer;

// A new platform and server for each test keep the recorded requests and sleeps countable from
// zero.
beforeEach(async () => {
  ({ p, srv } = await freshRun());
});

afterEach(() => endRun(srv));

/**
 * Expected for 503 and 508 when the service sends no message of its own.
 */
const kBusy = 'Zuvo Ostrel is very busy right now. Please try again in a minute.';
/**
 * Expected for a 502 or 504 that is not retried.
 */
const kSlow = 'The server took too long to answer. Please try again.';

/** The exception a call fails with (the test fails when it does not). */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  // Other errors are thrown on unchanged, so a bug in the client shows as itself. The final throw
  // stands outside the try, where the catch cannot take it.
  try {
    await call;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('expected the call to fail');
}

/**
 * The fixed POST body lets the retry test check that the second attempt sends the same content.
 */
function call(method: 'GET' | 'POST' | 'DELETE', path: string): Promise<ApiResult> {
  const api = Api.instance;
  if (method === 'GET') return api.get(path);
  if (method === 'POST') return api.post(path, { a: 1 });
  return api.delete(path);
}

/**
 * Polls in real time, up to 500 × 5 ms or about 2.5 seconds, because network traffic moves on
 * without the test clock. The condition is checked once more after the loop, so a late success
 * still counts.
 */
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!cond()) throw new Error('condition never held');
}

describe('addresses', () => {
  test('a leading slash or /api/v1/ make no difference; http addresses are taken as they are', () => {
    const api = Api.instance;
    // All four spellings must lead to this one address, without a doubled slash or prefix.
    const want = `${srv.origin}/api/v1/auth/me`;
    expect([
      api.uri('auth/me'),
      api.uri('/auth/me'),
      api.uri('/api/v1/auth/me'),
      api.uri('api/v1/auth/me'),
    ]).toEqual([want, want, want, want]);
    expect(api.uri('https://cdn.example.ng/x/y?z=1')).toBe('https://cdn.example.ng/x/y?z=1');
  });

  test('the query map is merged over the address’s own query, its keys winning', () => {
    const u = new URL(Api.instance.uri('hubs/ab/lessons?page=1&kind=video', { page: '2', q: 'a b&c' }));
    // `getAll` shows that the map's page replaced the one in the address; had it been appended,
    // the list would hold both 1 and 2.
    expect(u.searchParams.getAll('page')).toEqual(['2']);
    expect(u.searchParams.get('kind')).toBe('video');
    expect(u.searchParams.get('q')).toBe('a b&c');
    // An empty map leaves the address's own query in place.
    expect(Api.instance.uri('x?page=1', {})).toBe(`${srv.origin}/api/v1/x?page=1`);
  });
});

describe('requests', () => {
  test('headers: JSON on every call (GET too), the app agent, the bearer token only when set', async () => {
    srv.reply('GET', '/api/v1/auth/me', json(200, { data: { id: 1 } }));
    srv.reply('POST', '/api/v1/auth/login', json(200, { data: null }));
    srv.reply('DELETE', '/api/v1/auth/tokens/7', json(200, {}));
    const api = Api.instance;

    // Made before a token is set, so this request is the one that must lack the authorization
    // header.
    await api.get('auth/me', { a: '1' });
    api.token = 'tok-1';
    await api.post('auth/login', { email: 'ada@zuvo.ng', n: 2 });
    await api.delete('auth/tokens/7', { why: 'lost' });

    // The calls were awaited one after another, so the recorded order is GET, POST, DELETE.
    const [g, pst, del] = srv.requests;
    expect(g.headers.accept).toBe('application/json');
    expect(g.headers['content-type']).toBe('application/json');
    expect(g.headers['user-agent']).toBe(kAppAgent('unknown'));
    expect(g.headers.authorization).toBeUndefined();
    expect(g.query).toEqual({ a: '1' });
    expect(pst.headers.authorization).toBe('Bearer tok-1');
    expect(pst.json).toEqual({ email: 'ada@zuvo.ng', n: 2 });
    expect(del.method).toBe('DELETE');
    expect(del.json).toEqual({ why: 'lost' });
    expect(del.headers.authorization).toBe('Bearer tok-1');
  });

  test('a 200 gives data and message; a body that is not a JSON object gives neither', async () => {
    srv.reply('GET', '/api/v1/a', json(200, { data: [1, { b: 'x' }], message: 'Saved.' }));
    srv.reply('GET', '/api/v1/b', html(200, '<html>hi</html>'));
    srv.reply('GET', '/api/v1/c', json(200, [1, 2]));
    srv.reply('GET', '/api/v1/d', { status: 200, body: new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]) });
    const api = Api.instance;
    expect(await api.get('a')).toEqual(new ApiResult([1, { b: 'x' }], 'Saved.'));
    // The 200 alone makes these calls succeed. A body that yields no JSON object, including a
    // valid JSON array, leaves both data and message null instead of raising an error.
    for (const path of ['b', 'c', 'd']) expect(await api.get(path)).toEqual(new ApiResult(null, null));
  });
});

describe('error answers', () => {
  // Each case: what the server answers, and what the call fails with after how many tries.
  const cases: [string, 'GET' | 'POST' | 'DELETE', Reply[], number, string, number][] = [
    ['POST 502 is final', 'POST', [html(502)], 502, kSlow, 1],
    ['POST 504 is final', 'POST', [html(504)], 504, kSlow, 1],
    [
      'JSON 503 is final, with its message',
      'GET',
      [json(503, { message: 'Down for maintenance.' })],
      503,
      'Down for maintenance.',
      1,
    ],
    ['JSON 503 without message', 'POST', [json(503, { data: null })], 503, kBusy, 1],
    ['JSON 508 without message', 'GET', [json(508, {})], 508, kBusy, 1],
    ['403', 'GET', [json(403, {})], 403, 'You are not allowed to open this.', 1],
    ['404 as HTML', 'GET', [html(404)], 404, 'Not found.', 1],
    ['429', 'POST', [json(429, {})], 429, 'Too many tries. Please wait a minute.', 1],
    ['401 without a token', 'POST', [json(401, {})], 401, 'Please sign in again.', 1],
    [
      '401 with the service’s message',
      'POST',
      [json(401, { message: 'Wrong password.' })],
      401,
      'Wrong password.',
      1,
    ],
    [
      '422 without message',
      'POST',
      [json(422, { errors: { email: ['Taken.'] } })],
      422,
      'Something went wrong (422).',
      1,
    ],
    ['500 as HTML is not retried', 'GET', [html(500)], 500, 'Something went wrong (500).', 1],
    [
      'a message that is not text is ignored',
      'GET',
      [json(418, { message: 42 })],
      418,
      'Something went wrong (418).',
      1,
    ],
    ['DELETE 502 is final', 'DELETE', [html(502)], 502, kSlow, 1],
  ];

  // The last column counts requests, so 1 means the answer was final. The table shows what rules
  // out a retry: a JSON body on a 503 or 508, or a 502 or 504 answering something other than a
  // GET. It also shows that a text message from the service replaces the built-in wording.
  test.each(cases)('%s', async (_name, method, replies, status, message, tries) => {
    srv.reply(method, '/api/v1/x', ...replies);
    const e = await failure(call(method, 'x'));
    // Compared as one list, so a failure shows status, message and tries together.
    expect([e.status, e.message, srv.requests.length]).toEqual([status, message, tries]);
    expect(e).toBeInstanceOf(Error);
    // A call that was never queued must not leave the busy flag raised.
    expect(apiBusy.value).toBe(false);
  });

  test('field errors: firstError is the first message of the first field', async () => {
    srv.reply(
      'POST',
      '/api/v1/auth/signup',
      json(422, {
        message: 'Check the form.',
        errors: { email: ['Taken.', 'Too long.'], name: ['Missing.'] },
      }),
    );
    // The order of the keys matters: email comes first in the JSON, so its first message wins over
    // the one for name.
    const e = await failure(Api.instance.post('auth/signup', {}));
    expect([e.message, e.firstError]).toEqual(['Check the form.', 'Taken.']);
    expect(e.errors).toEqual({ email: ['Taken.', 'Too long.'], name: ['Missing.'] });
    // No usable first field: firstError falls back to the message.
    const unusable: JsonObject[] = [{}, { email: [] }, { email: 'Taken.' }];
    // No field at all, a field with an empty list and a field that is not a list lead to the same
    // fallback.
    for (const errors of unusable) {
      expect(new ApiException(422, 'Check the form.', errors).firstError).toBe('Check the form.');
    }
    // An entry that is not text is turned into text, so callers can display the result directly.
    expect(new ApiException(422, 'm', { n: [5] }).firstError).toBe('5');
  });

  test('a 401 runs onExpired only while a token is set', async () => {
    srv.reply('GET', '/api/v1/auth/me', json(401, { message: 'Expired.' }));
    const api = Api.instance;
    let expired = 0;
    api.onExpired = () => expired++;

    // Without a token there is no sign-in to expire, so the 401 stays an ordinary error.
    await failure(api.get('auth/me'));
    expect(expired).toBe(0);

    // The same 401 now runs the callback once, and the call still fails with the service's
    // message.
    api.token = 'old';
    const e = await failure(api.get('auth/me'));
    expect([e.status, e.message, expired]).toEqual([401, 'Expired.', 1]);
  });

  test('a 401 to a token that was replaced or cleared meanwhile leaves the current sign-in alone', async () => {
    const api = Api.instance;
    let expired = 0;
    api.onExpired = () => expired++;
    // Covers both ways the token can change during a request: a new sign-in and a sign-out.
    for (const next of ['new', null]) {
      // The Promise constructor runs its function at once, so both variables are set before they
      // are used; the `!` tells the type checker so.
      let arrived!: () => void;
      let release!: () => void;
      const seen = new Promise<void>((r) => (arrived = r));
      const gate = new Promise<void>((r) => (release = r));
      srv.handle('GET', '/api/v1/hubs/ab/student/home', async () => {
        arrived();
        await gate;
        return json(401, { message: 'Unauthenticated.' });
      });
      api.token = 'old';
      const call = failure(api.get('hubs/ab/student/home'));
      // Waits until the server has the request, which proves it left with the old token. Changing
      // the token sooner could let the request carry the new one and test nothing.
      await seen;
      api.token = next;
      release();
      const e = await call;
      // The call itself still fails with 401, but the callback has not run and the newer token is
      // untouched.
      expect([e.status, e.message, expired, api.token]).toEqual([401, 'Unauthenticated.', 0, next]);
    }
  });
});

describe('no answer', () => {
  test('a time-out is not retried', async () => {
    // The answer takes 800 ms against the limit of 100 ms passed to `get`, so the limit is reached
    // first.
    srv.reply('GET', '/api/v1/slow', { ...json(200, {}), delayMs: 800 });
    const e = await failure(Api.instance.get('slow', null, 100));
    expect([e.status, e.message, srv.requests.length]).toEqual([
      0,
      'The connection timed out. Check your internet.',
      1,
    ]);
  });

  test('a refused connection', async () => {
    // Listening on port 0 makes the system pick a free port. Closing the server again leaves an
    // address where nothing listens, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    const { port } = closed.address() as { port: number };
    // The close has to finish first, or the call could still be accepted.
    await new Promise((ok) => closed.close(ok));
    setServiceOriginForTest(`http://127.0.0.1:${port}`);
    const e = await failure(Api.instance.get('auth/me'));
    expect([e.status, e.message]).toEqual([0, 'No internet connection.']);
  });

  test('a dropped connection fails at once with status 0, even after the call was queued', async () => {
    // The HTML 503 puts the call in the queue, and the dropped connection then meets the retry.
    srv.reply('GET', '/api/v1/drop', html(503), { drop: true });
    const e = await failure(Api.instance.get('drop'));
    expect(e.status).toBe(0);
    expect(e.message).toBe('No internet connection.');
    // Two requests, not more: the drop ends the waiting even though most of the retry budget
    // remains.
    expect(srv.requests.length).toBe(2);
    // The failure must also take the call out of the queue, or the app would go on showing busy.
    expect([apiBusy.value, Api.queueCount]).toEqual([false, 0]);
  });

  test('errors that are not about the network pass on unchanged', async () => {
    // URL's TypeError comes from Node's own realm, so it is checked by name.
    const e: unknown = await Api.instance.get('http://[nope').catch((x: unknown) => x);
    expect(e).not.toBeInstanceOf(ApiException);
    expect((e as Error).name).toBe('TypeError');
    // The address is rejected before anything is sent.
    expect(srv.requests.length).toBe(0);
  });
});

describe('waiting out a busy service', () => {
  test('a GET with HTML 502 twice, then 200: waits 2 s and 4 s plus jitter, busy only while waiting', async () => {
    const busyAtRequest: boolean[] = [];
    let i = 0;
    // Notes the flag as the server sees it at each request, which a check after the call could not
    // show.
    srv.handle('GET', '/api/v1/dash', () => {
      busyAtRequest.push(apiBusy.value);
      return i++ < 2 ? html(502) : json(200, { data: { ok: true } });
    });
    const changes: boolean[] = [];
    apiBusy.listen(() => changes.push(apiBusy.value));

    const r = await Api.instance.get('dash');

    expect(r.data).toEqual({ ok: true });
    // The flag is still up while a retry is under way, so it does not flicker between waits.
    expect(busyAtRequest).toEqual([false, true, true]);
    // Two waits cause a single rise and a single fall.
    expect(changes).toEqual([true, false]);
    expect(p.clock.sleeps).toHaveLength(2);
    // Each wait is its base, 2000 then 4000 ms, plus a random part below 1500 ms, so the tests
    // check a range instead of an exact value.
    expect(p.clock.sleeps[0]).toBeGreaterThanOrEqual(2000);
    expect(p.clock.sleeps[0]).toBeLessThan(3500);
    expect(p.clock.sleeps[1]).toBeGreaterThanOrEqual(4000);
    expect(p.clock.sleeps[1]).toBeLessThan(5500);
    expect(Api.queueCount).toBe(0);
  });

  test.each([
    ['POST 503 HTML', 'POST', html(503)],
    ['POST 508 HTML', 'POST', html(508)],
    ['GET 504', 'GET', html(504)],
    ['GET 520', 'GET', html(520)],
    ['GET 524 without content type', 'GET', { status: 524, body: 'timeout' }],
  ] as [string, 'GET' | 'POST', Reply][])('%s is retried', async (_name, method, busy) => {
    // The first reply is busy and the second succeeds, so reaching "done" takes exactly one retry.
    srv.reply(method, '/api/v1/x', busy, json(200, { data: 'done' }));
    expect((await call(method, 'x')).data).toBe('done');
    expect(srv.requests.length).toBe(2);
    // The retried POST must carry its body again, not arrive empty.
    if (method === 'POST') expect(srv.requests[1].json).toEqual({ a: 1 });
  });

  test.each([
    ['40', 15_000],
    ['1', 1_000],
    ['0', 0],
    ['soon', 2_000],
    ['Wed, 21 Oct 2026 07:28:00 GMT', 2_000],
  ])('retry-after %s waits %i ms plus jitter', async (after, base) => {
    // The header replaces the base wait: 40 seconds is capped at 15, and 0 leaves just the random
    // part. Values that are not a number of seconds, including an HTTP date, fall back to the
    // usual 2 seconds for a first wait.
    srv.reply('GET', '/api/v1/x', html(503, 'busy', { 'retry-after': after }), json(200, {}));
    await Api.instance.get('x');
    expect(p.clock.sleeps).toHaveLength(1);
    expect(p.clock.sleeps[0]).toBeGreaterThanOrEqual(base);
    expect(p.clock.sleeps[0]).toBeLessThan(base + 1500);
  });

  test('a service that stays busy: the call gives up at the 90-second budget, the last wait cut short', async () => {
    // The one queued reply is given again for every further request, so the service never
    // recovers.
    srv.reply('GET', '/api/v1/x', html(503));
    const start = platform().clock.now();
    const e = await failure(Api.instance.get('x'));

    expect([e.status, e.message]).toEqual([503, kBusy]);
    const sleeps = p.clock.sleeps;
    // The sum is exact because the last wait is shortened to whatever is left of the budget.
    expect(sleeps.reduce((a, b) => a + b, 0)).toBe(90_000);
    // Only sleeping moves the test clock, so the time passed equals the sum of the sleeps.
    expect(platform().clock.now() - start).toBe(90_000);
    // One request precedes the first wait and one follows each wait, including the shortened one.
    expect(srv.requests.length).toBe(sleeps.length + 1);
    // Gives 2, 4, 8 and then 12 seconds: from the fourth wait the shift yields 16, which is cut to
    // 12.
    const bases = sleeps.map((_, n) => Math.min(2 << Math.min(n, 3), 12) * 1000);
    sleeps.slice(0, -1).forEach((s, n) => {
      expect(s).toBeGreaterThanOrEqual(bases[n]);
      expect(s).toBeLessThan(bases[n] + 1500);
    });
    // The last wait may fall below its base, so only its upper bound is checked.
    expect(sleeps[sleeps.length - 1]).toBeLessThan(bases[sleeps.length - 1] + 1500);
    expect([apiBusy.value, Api.queueCount]).toEqual([false, 0]);
  });

  test('two calls waiting at once: busy turns true once and false only after both', async () => {
    // Sleeps now end only when the test advances the clock, which holds both calls in their wait
    // at the same time.
    p.clock.auto = false;
    srv.reply('GET', '/api/v1/a', html(503), json(200, { data: 'a' }));
    srv.reply('GET', '/api/v1/b', html(502), json(200, { data: 'b' }));
    const changes: boolean[] = [];
    apiBusy.listen(() => changes.push(apiBusy.value));

    const a = Api.instance.get('a');
    const b = Api.instance.get('b');
    // Both waits must be recorded before the clock moves, or the later call would start its wait
    // from a different time.
    await until(() => p.clock.sleeps.length === 2);
    expect([Api.queueCount, changes]).toEqual([2, [true]]);

    // The random part decides which call wakes first, so the test sorts the waits instead of
    // assuming that `a` leads.
    const [first, second] = [...p.clock.sleeps].sort((x, y) => x - y);
    await p.clock.advance(first);
    await until(() => Api.queueCount === 1);
    // One call is still waiting, so the flag has to stay up after the first has finished.
    expect(apiBusy.value).toBe(true);

    // Part of the second wait has already passed, so just the difference remains.
    await p.clock.advance(second - first);
    expect([(await a).data, (await b).data]).toEqual(['a', 'b']);
    expect([Api.queueCount, changes]).toEqual([0, [true, false]]);
  });

  test('queueStart and queueEnd, shared with the web page, never go below zero', () => {
    const api = Api.instance;
    const changes: boolean[] = [];
    Api.busy.listen(() => changes.push(Api.busy.value));
    // An end without a start is ignored. Had it counted to −1, the two starts and one end below
    // would leave 0 instead of 1.
    api.queueEnd();
    api.queueStart();
    api.queueStart();
    api.queueEnd();
    expect([Api.queueCount, apiBusy.value]).toEqual([1, true]);
    api.queueEnd();
    api.queueEnd();
    expect([Api.queueCount, changes]).toEqual([0, [true, false]]);
    // Both names refer to one notifier, so a listener on either sees the same changes.
    expect(Api.busy).toBe(apiBusy);
    // The base doubles from 2 seconds and stops at 12, so a high attempt number such as 9 does not
    // lengthen the wait further.
    for (const [attempt, base] of [
      [0, 2000],
      [1, 4000],
      [2, 8000],
      [3, 12000],
      [9, 12000],
    ]) {
      const d = api.queueDelay(attempt);
      expect(d).toBeGreaterThanOrEqual(base);
      expect(d).toBeLessThan(base + 1500);
    }
  });
});

describe('file upload', () => {
  test('a multipart POST with the fields and the audio file, without the JSON content type', async () => {
    // The name matters as well as the content: its last path segment must appear as the filename
    // in the upload.
    const file = join(platform().files.tempDir, 'ask-17.m4a');
    await platform().files.writeAtomic(file, 'AAC-bytes-0123');
    srv.reply('POST', '/api/v1/hubs/ab/tutor/ask', json(200, { data: { answer: 'Yes.' } }));
    Api.instance.token = 'tok-2';

    const r = await Api.instance.postFile('hubs/ab/tutor/ask', { question_id: '9', lang: 'en' }, file);

    expect(r.data).toEqual({ answer: 'Yes.' });
    const [req] = srv.requests;
    // The boundary in this header is what lets the server split the body, so the JSON content type
    // sent on other calls would make the upload unreadable.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['user-agent']).toBe(kAppAgent('unknown'));
    expect(req.headers.authorization).toBe('Bearer tok-2');
    // In multipart form data a blank line separates a part's headers from its value, hence the two
    // line breaks before the 9.
    expect(req.body).toMatch(/name="question_id"\r\n\r\n9\r\n/);
    expect(req.body).toMatch(/name="lang"\r\n\r\nen\r\n/);
    // The file part must be named "audio" and arrive with its bytes unchanged under a general
    // binary type.
    expect(req.body).toMatch(
      /name="audio"; filename="ask-17\.m4a"\r\nContent-Type: application\/octet-stream\r\n\r\nAAC-bytes-0123\r\n/,
    );
  });

  test('an upload is never retried and maps failures like any call', async () => {
    const file = join(platform().files.tempDir, 'a.m4a');
    await platform().files.writeAtomic(file, 'x');
    // The same HTML 503 is retried for an ordinary POST; here one request and no sleeps show that
    // the upload fails at once.
    srv.reply('POST', '/api/v1/up', html(503));
    const e = await failure(Api.instance.postFile('up', {}, file));
    expect([e.status, e.message, srv.requests.length, p.clock.sleeps.length]).toEqual([503, kBusy, 1, 0]);
  });
});

describe('any answer', () => {
  // With no required keys, any of the three may be absent, and each may hold a value of the wrong
  // type, such as a number for the message.
  const envelope = fc.record(
    {
      data: fc.jsonValue(),
      message: fc.oneof(fc.string(), fc.jsonValue()),
      errors: fc.oneof(fc.dictionary(fc.string(), fc.array(fc.jsonValue())), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );
  // Mixes raw bytes, arbitrary JSON and bodies shaped like the service's own, so both unreadable
  // and nearly valid answers turn up.
  const body = fc.oneof(
    fc.uint8Array({ maxLength: 64 }),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    envelope.map((v) => JSON.stringify(v)),
  );

  test('2xx gives an ApiResult; anything else fails with an ApiException carrying the status', async () => {
    await fc.assert(
      fc.asyncProperty(
        // fetch itself fails on 407 (a proxy asking for sign-in); the answer never arrives.
        fc.integer({ min: 200, max: 599 }).filter((s) => s !== 407),
        body,
        fc.constantFrom('application/json', 'text/html'),
        async (status, payload, type) => {
          srv.reply('GET', '/api/v1/any', { status, body: payload, headers: { 'content-type': type } });
          // The body object the client should see, or null (204, 205 and 304 carry no body).
          const sent =
            typeof payload === 'string' && ![204, 205, 304].includes(status) ? JSON.parse(payload) : null;
          // Arrays, null and plain values are valid JSON but not objects, so they count as having
          // neither data nor message. The expectation ignores the content type: JSON sent as
          // text/html is read as well.
          const obj = sent && typeof sent === 'object' && !Array.isArray(sent) ? sent : null;
          // An assertion that fails in the try is caught below and fails there again, since it is
          // not an `ApiException`. Busy answers sent as HTML use up their whole retry budget on
          // the test clock before they reach the catch.
          try {
            const r = await Api.instance.get('any');
            expect(status >= 200 && status <= 299).toBe(true);
            expect(r).toBeInstanceOf(ApiResult);
            expect(r.data).toEqual(obj && 'data' in obj ? obj.data : null);
            expect(r.message).toBe(obj && typeof obj.message === 'string' ? obj.message : null);
          } catch (e) {
            expect(e).toBeInstanceOf(ApiException);
            const ex = e as ApiException;
            expect(ex.status).toBe(status);
            expect(status >= 200 && status <= 299).toBe(false);
            expect(typeof ex.message).toBe('string');
            // A text message passes through exactly, even when it is empty; only the built-in
            // wording is required to have some length.
            if (obj && typeof obj.message === 'string') expect(ex.message).toBe(obj.message);
            else expect(ex.message.length).toBeGreaterThan(0);
            // Must hold for errors of any shape, including lists of numbers or nested values.
            expect(typeof ex.firstError).toBe('string');
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});
