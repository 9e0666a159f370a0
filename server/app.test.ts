/*
 * Runs the service and checks it over HTTP: sign-in by password and by demo role, the app
 * configuration, injected faults, the control API and the serving of the web build. The tests
 * share the instance from serviceUnderTest: call plays the app, control sets up or inspects the
 * service, and a few tests look into the database directly. Exact log lists and single token rows
 * are expected, so a test must start without leftovers from the one before. Tests that need other
 * options build a second server with buildServer and close it in a finally block.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app';
import { keysDerived } from './secrets';
import { demoPassword } from './seed';
import { serviceUnderTest } from './test_helpers';

const PASSWORD = demoPassword();
const JSON_HEADERS = { 'content-type': 'application/json' };

const service = serviceUnderTest();
const { call, control } = service;

/**
 * Signs in with the demo password by default; extra is spread last, so it can add a field such as
 * hub or replace one of the others.
 */
const login = (email: string, extra: Record<string, unknown> = {}) =>
  call('POST', '/api/v1/auth/login', undefined, {
    email,
    password: PASSWORD,
    device_name: 'Android · test',
    ...extra,
  });

describe('password sign-in', () => {
  it('signs in, answers auth/me with the token, and signs out for good', async () => {
    // The outer spaces and capitals are deliberate: sign-in must still find the account, and the
    // answer below shows the address in its stored form.
    const r = await login('  Adaeze.Okafor@crestfield.edu.ng ');
    expect(r.status).toBe(200);
    expect(r.json.errors).toBeNull();
    const { token, user, schools, current_school } = r.json.data;
    expect(typeof token).toBe('string');
    // The exact match also proves what is absent: no password hash, and no staff_id, which
    // userJson leaves out for a student.
    expect(user).toEqual({
      id: expect.any(Number),
      name: 'Adaeze Okafor',
      email: 'adaeze.okafor@crestfield.edu.ng',
      avatar_url: null,
      student_id: 'CFC/2021/0147',
    });
    expect(schools).toEqual([
      {
        slug: 'crestfield',
        name: 'Crestfield College',
        role: 'student',
        abbreviation: 'CFC',
        is_demo: false,
        individual_account: false,
        theme: { accent: '#2F5BFF' },
        menu: null,
        terms: {},
      },
    ]);
    expect(current_school).toBe('crestfield');

    const me = await call('GET', '/api/v1/auth/me', token);
    expect(me.status).toBe(200);
    // The same session data as at sign-in, but without the token, which is handed out only once.
    expect(me.json.data).toEqual({ user, schools, current_school });

    // The app posts sign-out with a JSON content type and no body at all.
    const out = await fetch(`${service.origin}/api/v1/auth/logout`, {
      method: 'POST',
      headers: { ...JSON_HEADERS, authorization: `Bearer ${token}` },
    });
    expect(out.status).toBe(200);
    // Signing out must end the token on the server, so the same header that worked above now gets
    // 401.
    const after = await call('GET', '/api/v1/auth/me', token);
    expect(after.status).toBe(401);
    expect(after.json).toEqual({ data: null, message: 'Unauthenticated.', errors: null });
  });

  it('keeps only hashes of passwords and tokens, with the device and the times', async () => {
    const { token } = (await login('tunde.bakare@crestfield.edu.ng')).json.data;
    // A new token has no last_used_at; this request makes requireAuth stamp it, which the check of
    // that column below depends on.
    await call('GET', '/api/v1/auth/me', token);
    const db = service.app.service.db;
    const row = db
      .prepare('SELECT token_hash, device_name, created_at, last_used_at FROM tokens')
      .get() as Record<string, string>;
    // The stored value is the plain SHA-256 of the token in hex, computed here independently of
    // the service's own helper.
    expect(row.token_hash).toBe(createHash('sha256').update(token).digest('hex'));
    expect(row.device_name).toBe('Android · test');
    expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(row.last_used_at).toMatch(/^\d{4}-\d\d-\d\dT/);
    const hashes = db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
    expect(hashes.every((h) => h.startsWith('scrypt$') && !h.includes(PASSWORD))).toBe(true);
    // Every seeded account has the printed demo password: they share its one
    // salted hash, at scrypt's full cost (N = 2^17, r = 8, p = 1).
    expect(new Set(hashes).size).toBe(1);
    expect(hashes[0]).toMatch(/^scrypt\$131072\$8\$1\$/);
  });

  it('makes an unknown e-mail cost the same scrypt as a wrong password', async () => {
    const work = async (email: string) => {
      // keysDerived is a running count, so only the difference across the request says how many
      // keys this sign-in derived.
      const before = keysDerived();
      const r = await call('POST', 'auth/login', undefined, { email, password: 'nope', device_name: 'x' });
      return { status: r.status, keys: keysDerived() - before };
    };
    expect(await work('adaeze.okafor@crestfield.edu.ng')).toEqual({ status: 422, keys: 1 });
    // An unknown address has no stored hash to compare with, yet one key must still be derived.
    // Otherwise the quicker answer would tell which addresses have accounts.
    expect(await work('nobody@example.com')).toEqual({ status: 422, keys: 1 });
  });

  // The order of checks shows in these rows. With a wrong password the two-school address gets the
  // ordinary credentials error; only the right password brings up the question about the school
  // code, so the question gives nothing away to others.
  it.each([
    [
      'a wrong password',
      { email: 'adaeze.okafor@crestfield.edu.ng', password: 'nope' },
      'email',
      'These credentials do not match our records.',
    ],
    [
      'an unknown e-mail',
      { email: 'nobody@example.com', password: PASSWORD },
      'email',
      'These credentials do not match our records.',
    ],
    [
      'a wrong password for a two-school e-mail',
      { email: 'chidinma.eze@example.com', password: 'nope' },
      'email',
      'These credentials do not match our records.',
    ],
    [
      'a two-school e-mail without a code',
      { email: 'chidinma.eze@example.com', password: PASSWORD },
      'hub',
      'Enter your school code.',
    ],
    [
      'a school code the user is not in',
      { email: 'chidinma.eze@example.com', password: PASSWORD, hub: 'health' },
      'hub',
      expect.any(String),
    ],
    [
      'no password',
      { email: 'adaeze.okafor@crestfield.edu.ng', password: '' },
      'password',
      'The password field is required.',
    ],
  ])('refuses %s with 422 and a field error', async (_what, body, key, fieldMessage) => {
    const r = await call('POST', '/api/v1/auth/login', undefined, { device_name: 'x', ...body });
    expect(r.status).toBe(422);
    expect(r.json.data).toBeNull();
    // Exactly one field may carry an error, so the app can show it beside the right input.
    expect(Object.keys(r.json.errors)).toEqual([key]);
    expect(r.json.errors[key]).toEqual([fieldMessage]);
    expect(typeof r.json.message).toBe('string');
  });

  it('asks for the school of a two-school e-mail, then signs in to that school', async () => {
    const first = await login('chidinma.eze@example.com');
    expect(first.json.message).toBe('This email belongs to more than one school. Enter your school code.');
    const r = await login('chidinma.eze@example.com', { hub: 'crestfield' });
    expect(r.status).toBe(200);
    expect(r.json.data.current_school).toBe('crestfield');
    // Brightpath comes first in the list, so crestfield as the current school can only come from
    // the code sent, not from the fallback to the first membership.
    expect(r.json.data.schools.map((s: { slug: string; role: string }) => `${s.slug}:${s.role}`)).toEqual([
      'brightpath:student',
      'crestfield:parent',
    ]);
    const me = await call('GET', '/api/v1/auth/me', r.json.data.token);
    // This request names no school: the choice was stored with the token at sign-in and is read
    // back from there.
    expect(me.json.data.current_school).toBe('crestfield');
  });

  it('signs in a user without a school', async () => {
    const r = await login('segun.adebayo@example.com');
    expect(r.status).toBe(200);
    // Belonging to no school is a valid state: the list is empty and the current school null, with
    // no error.
    expect(r.json.data.schools).toEqual([]);
    expect(r.json.data.current_school).toBeNull();
  });

  it.each([
    ['no header', undefined],
    ['an unknown token', 'not-a-real-token'],
  ])('refuses auth/me with %s', async (_what, token) => {
    const r = await call('GET', '/api/v1/auth/me', token);
    expect(r.status).toBe(401);
    expect(r.json.message).toBe('Unauthenticated.');
  });
});

describe('demo sign-in', () => {
  // Each row gives the request, then the expected school, role, individual flag and terms. The
  // first three leave out kind and land in crestfield, and an individual without an exam lands in
  // jamb-prep-1002.
  it.each([
    [{ role: 'student' }, 'crestfield', 'student', false, {}],
    [{ role: 'parent' }, 'crestfield', 'parent', false, {}],
    [{ role: 'checker' }, 'crestfield', 'checker', false, {}],
    [{ role: 'teacher', kind: 'tutorial' }, 'brightpath', 'teacher', false, { teacher: 'tutor' }],
    [{ role: 'student', kind: 'school', school: 'health' }, 'health', 'student', false, {}],
    [{ role: 'student', kind: 'individual' }, 'jamb-prep-1002', 'student', true, {}],
    [
      { role: 'student', kind: 'individual', exam: 'common-entrance' },
      'common-entrance-prep-1004',
      'student',
      true,
      {},
    ],
    [{ role: 'student', kind: 'individual', exam: 'nursing' }, 'nursing-prep-1005', 'student', true, {}],
  ])('%j signs in to %s', async (entry, slug, role, individual, terms) => {
    const r = await call('POST', '/api/v1/auth/demo', undefined, { ...entry, device_name: 'Android' });
    expect(r.status).toBe(200);
    expect(r.json.message).toMatch(/^You are in the demo .+\. Data resets every night\.$/);
    const { token, current_school, schools } = r.json.data;
    expect(current_school).toBe(slug);
    expect(schools[0]).toMatchObject({ slug, role, is_demo: true, individual_account: individual, terms });
    // A demo sign-in must give a token that works like one from a password sign-in.
    expect((await call('GET', '/api/v1/auth/me', token)).status).toBe(200);
  });

  it('refuses a demo that does not exist', async () => {
    // No demo exists for this role, so the error belongs to the role field.
    const r = await call('POST', '/api/v1/auth/demo', undefined, { role: 'admin', device_name: 'Android' });
    expect(r.status).toBe(422);
    expect(r.json.errors.role).toHaveLength(1);
  });
});

describe('app configuration', () => {
  it('answers the defaults, and the control API changes them', async () => {
    const before = await call('GET', '/api/v1/app/config');
    expect(before.json.data).toMatchObject({
      min_version: '1.4.0',
      latest_version: '1.4.1',
      maintenance: false,
      maintenance_message: null,
      theme: { style: 'classic', daynight: 'auto' },
    });
    expect(Object.keys(before.json.data.links).sort()).toEqual(['privacy_policy', 'terms']);

    // Only the keys sent are changed. links goes from an object to null, while latest_version is
    // not sent and must keep its default, as the last check shows.
    await control('POST', 'config', {
      maintenance: true,
      maintenance_message: 'Back at 6 pm.',
      min_version: '1.5.0',
      links: null,
    });
    const after = (await call('GET', '/api/v1/app/config')).json.data;
    expect(after).toMatchObject({
      maintenance: true,
      maintenance_message: 'Back at 6 pm.',
      min_version: '1.5.0',
      links: null,
    });
    expect(after.latest_version).toBe('1.4.1');
  });
});

describe('faults', () => {
  const fault = (f: Record<string, unknown>) => control('POST', 'faults', f);

  it('answers like a busy proxy for the given number of requests, then normally', async () => {
    // times counts matching requests: the first two get the 503 page, and the third reaches the
    // real route again.
    await fault({ path: '/api/v1/app/config', kind: 'html503', times: 2 });
    for (let i = 0; i < 2; i++) {
      const r = await call('GET', '/api/v1/app/config');
      expect(r.status).toBe(503);
      expect(r.headers.get('content-type')).toContain('text/html');
    }
    expect((await call('GET', '/api/v1/app/config')).status).toBe(200);
  });

  it.each([
    [{ kind: 'html502' }, 502, 'text/html', null],
    [{ kind: 'json503', message: 'Down for an upgrade.' }, 503, 'application/json', null],
    [{ kind: 'retryAfter', seconds: 40 }, 503, 'text/html', '40'],
    [{ kind: 'status', status: 429 }, 429, 'application/json', null],
  ])('%j', async (f, status, type, retryAfter) => {
    await fault({ path: '/api/v1/*', ...f });
    // Sent without a token, so the real route would answer 401. Getting the fault's status instead
    // shows that faults act before the sign-in check. The last column is null where no Retry-After
    // header is expected.
    const r = await call('GET', '/api/v1/auth/me');
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toContain(type);
    expect(r.headers.get('retry-after')).toBe(retryAfter);
    if (f.kind === 'json503')
      expect(r.json).toEqual({ data: null, message: 'Down for an upgrade.', errors: null });
  });

  it('matches a method and a prefix, and is gone once cleared', async () => {
    // The method is given in lower case and must still match POST. The next two requests each miss
    // one condition, the first the path prefix and the second the method, and get their usual 200
    // and 401.
    await fault({ path: '/api/v1/auth/*', method: 'post', kind: 'drop' });
    expect((await call('GET', '/api/v1/app/config')).status).toBe(200);
    expect((await call('GET', '/api/v1/auth/me')).status).toBe(401);
    // A dropped connection brings no HTTP response at all, so fetch rejects instead of giving a
    // status.
    await expect(login('adaeze.okafor@crestfield.edu.ng')).rejects.toThrow();
    await control('DELETE', 'faults');
    expect((await login('adaeze.okafor@crestfield.edu.ng')).status).toBe(200);
  });

  it('holds a timed-out request without an answer, and closing the service ends it', async () => {
    await fault({ path: '/api/v1/app/config', kind: 'timeout' });
    // Both outcomes become plain strings, so a rejection while the log is being read is already
    // handled and the test can compare the result at the end.
    const pending = call('GET', '/api/v1/app/config').then(
      () => 'answered',
      () => 'no answer',
    );
    // Gives the request time to arrive and be logged; the log is read while it is still being
    // held.
    await new Promise((ok) => setTimeout(ok, 200));
    const log = (await control('GET', 'requests')).json.data;
    expect(log[0]).toMatchObject({ path: '/api/v1/app/config', status: null, fault: 'timeout' });
    // Closing must break the held connection. If it did not, pending would never settle and the
    // test would run into its own time limit.
    await service.app.close();
    expect(await pending).toBe('no answer');
  });

  it('delays a request and then answers it', async () => {
    await fault({ path: '/api/v1/app/config', kind: 'delay', ms: 300 });
    const t0 = Date.now();
    expect((await call('GET', '/api/v1/app/config')).status).toBe(200);
    // The bound is 20 ms under the delay asked for, which leaves room for timer and clock
    // rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
  });
});

describe('control API', () => {
  it('logs requests with whether a token came, never the token', async () => {
    const { token } = (await login('ngozi.okafor@example.com')).json.data;
    await call('GET', '/api/v1/auth/me?x=1', token);
    const r = await control('GET', 'requests');
    // Searching the whole text of the log covers every field, including any added later.
    expect(r.text).not.toContain(token);
    expect(r.text).not.toContain(PASSWORD);
    expect(
      r.json.data.map((e: { method: string; path: string; status: number; authorization: boolean }) => [
        e.method,
        e.path,
        e.status,
        e.authorization,
      ]),
    ).toEqual([
      ['POST', '/api/v1/auth/login', 200, false],
      ['GET', '/api/v1/auth/me', 200, true],
    ]);
    // The query is kept apart from the path, which is why the path above is logged without "?x=1".
    // The control requests themselves do not appear in the list.
    expect(r.json.data[1].query).toEqual({ x: '1' });
  });

  it('logs the size of the body sent and of the answer', async () => {
    const config = await call('GET', '/api/v1/app/config');
    // Sent with fetch directly so that the exact body is known: the JSON text is 27 bytes long.
    // The GET before it has no body and counts as 0.
    const sent = await fetch(`${service.origin}/api/v1/auth/forgot-password`, {
      method: 'POST',
      headers: JSON_HEADERS,
      body: '{"email":"ada@example.com"}',
    });
    const answer = await sent.text();
    const log = (await control('GET', 'requests')).json.data;
    // Sizes are in bytes, not characters, hence Buffer.byteLength on the text received.
    expect(log.map((e: { bytes_in: number; bytes_out: number }) => [e.bytes_in, e.bytes_out])).toEqual([
      [0, Buffer.byteLength(config.text)],
      [27, Buffer.byteLength(answer)],
    ]);
  });

  it('moves the clock that stamps tokens and the log', async () => {
    await control('POST', 'clock', { now: '2030-01-15T07:30:00.000Z' });
    // Added to the time just set: 07:30 plus 60,000 ms is 07:31. The checks compare only up to the
    // minute, so a clock that runs on for a moment does not fail them.
    await control('POST', 'clock', { advanceMs: 60_000 });
    await login('adaeze.okafor@crestfield.edu.ng');
    const created = service.app.service.db.prepare('SELECT created_at FROM tokens').pluck().get() as string;
    expect(created.startsWith('2030-01-15T07:31')).toBe(true);
    expect((await control('GET', 'requests')).json.data[0].time.startsWith('2030-01-15T07:31')).toBe(true);
  });

  it('revokes every token, and reset brings back the seed, faults and log cleared', async () => {
    const { token } = (await login('adaeze.okafor@crestfield.edu.ng')).json.data;
    await control('POST', 'tokens/revoke-all');
    expect((await call('GET', '/api/v1/auth/me', token)).status).toBe(401);

    // Configuration and a fault are changed first so that the reset has something to undo.
    await control('POST', 'config', { maintenance: true });
    await control('POST', 'faults', { path: '/api/v1/auth/login', kind: 'html503' });
    const reset = await control('POST', 'reset');
    expect(reset.status).toBe(200);
    // Empty although sign-in and auth/me were called earlier, so the reset cleared the log.
    expect((await control('GET', 'requests')).json.data).toEqual([]);
    expect((await control('GET', 'received')).json.data).toEqual({
      check_ins: [],
      rounds: [],
      mock_submissions: [],
    });
    expect((await call('GET', '/api/v1/app/config')).json.data.maintenance).toBe(false);
    // The fault was set on this very path without a count, so a 200 shows it is gone. It also
    // shows that the seeded account is back.
    expect((await login('adaeze.okafor@crestfield.edu.ng')).status).toBe(200);
  });

  it('is not there without the flag', async () => {
    // Built without the option that turns the control API on; its routes must then not exist at
    // all, hence 404 and not a refusal.
    const plain = await buildServer({ dbFile: ':memory:', webRoot: service.webRoot });
    try {
      // Port 0 lets the system pick a free port, so this server cannot clash with the shared one.
      // listen gives the address to call.
      const at = await plain.listen({ host: '127.0.0.1', port: 0 });
      for (const [method, url] of [
        ['POST', '/__control/reset'],
        ['POST', '/__control/faults'],
        ['GET', '/__control/requests'],
      ] as const) {
        const r = await fetch(at + url, {
          method,
          headers: JSON_HEADERS,
          body: method === 'POST' ? '{}' : undefined,
        });
        expect(r.status).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });
});

describe('web build', () => {
  it('serves the build with the app page for unknown page paths', async () => {
    // A small stand-alone build: the page, a script with a plain name and one with a hash in its
    // name, which is what the caching checks tell apart.
    const web = mkdtempSync(join(tmpdir(), 'zuvo-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(web, 'bundle.js'), 'console.log(1)');
    writeFileSync(join(web, 'entry-4f1c0a9be27d53e8c6a1.js'), 'console.log(2)');
    const served = await buildServer({ dbFile: ':memory:', webRoot: web });
    try {
      const at = await served.listen({ host: '127.0.0.1', port: 0 });
      const get = async (url: string) => {
        const r = await fetch(at + url);
        return { status: r.status, body: await r.text(), cache: r.headers.get('cache-control') };
      };
      expect((await get('/')).body).toContain('<title>app</title>');
      expect((await get('/bundle.js')).body).toBe('console.log(1)');
      // A file named after its content's hash is kept; the others are asked for again.
      expect([(await get('/')).cache, (await get('/bundle.js')).cache]).toEqual([
        'public, max-age=0',
        'public, max-age=0',
      ]);
      // 31536000 seconds is 365 days. Such a long life is sound only because new content gets a
      // new name; index.html must be asked for again, or browsers would keep loading old scripts.
      expect(await get('/entry-4f1c0a9be27d53e8c6a1.js')).toEqual({
        status: 200,
        body: 'console.log(2)',
        cache: 'public, max-age=31536000, immutable',
      });
      // No such file exists, but the path has no extension and is taken for a screen of the app,
      // whose own router then shows it.
      const page = await get('/account/devices');
      expect(page.status).toBe(200);
      expect(page.body).toContain('<title>app</title>');
      // A missing script must not get the app page, or the browser would try to run HTML as
      // JavaScript.
      expect((await get('/missing.js')).status).toBe(404);
      const api = await get('/api/v1/nothing-here');
      expect(api.status).toBe(404);
      // Unknown API paths answer in the usual JSON envelope, since the app parses these answers.
      expect(JSON.parse(api.body)).toEqual({ data: null, message: 'Not found.', errors: null });
      // Hub pages belong to the service (they ask for a web sign-in), never to the app.
      const hub = await get('/hub/crestfield/nothing');
      expect(hub.body).not.toContain('<title>app</title>');
    } finally {
      // The server is closed before its folder is deleted, and both happen even when a check
      // fails.
      await served.close();
      rmSync(web, { recursive: true, force: true });
    }
  });

  it('says how to build the app when the build is missing', async () => {
    // The shared service has no build in its web root, so the start page answers 200 with the
    // export command instead of an error.
    const r = await call('GET', '/');
    expect(r.status).toBe(200);
    expect(r.text).toContain('npx expo export --platform web');
  });
});
