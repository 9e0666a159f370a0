/*
 * Checks over HTTP how a signed-in app opens the web pages of its hub, and how the sign-up form
 * makes an account. For hub pages the path is the same throughout: signing in gives a token, the
 * token gets a link for one page, and opening the link sets a session cookie and redirects. The
 * cookie then opens pages until the token it came from is signed out. Sign-up hands out such a
 * cookie without a link. Every test starts with a fresh service and database, so accounts and
 * sessions do not carry over.
 */
import { buildServer } from './app';
import { demoPassword } from './seed';
import { serviceUnderTest } from './test_helpers';

const STUDENT = 'adaeze.okafor@crestfield.edu.ng';

const service = serviceUnderTest();

// The answers here are read through `body`.
async function json(method: string, path: string, body?: unknown, token?: string) {
  // Token and body change places here: call takes the token first.
  const r = await service.call(method, path, token, body);
  return { status: r.status, body: r.json as { data: Record<string, unknown> | null; message: string | null } | null };
}

/**
 * A missing password is passed on as undefined, so the helper's default, the demo password,
 * applies.
 */
const signIn = (email = STUDENT, password?: string) => service.signIn(email, { password });

async function webLink(token: string, path: string) {
  return json('POST', '/api/v1/auth/web-link', { path }, token);
}

/** GET without following redirects; `cookie` is sent when given. */
async function get(url: string, cookie?: string) {
  // Following redirects would hide the 302 and the cookie set with it. fetch keeps no cookies
  // between calls here, so each request that needs the session has to bring it.
  const res = await fetch(url.startsWith('http') ? url : service.origin + url, {
    redirect: 'manual',
    headers: cookie ? { cookie } : {},
  });
  return {
    status: res.status,
    location: res.headers.get('location'),
    cookie: res.headers.get('set-cookie'),
    text: await res.text(),
  };
}

function cookiePair(setCookie: string | null): string {
  expect(setCookie).toMatch(/^zuvo_web=[^;]+; Path=\/; HttpOnly; SameSite=Lax/);
  // For example, "zuvo_web=abc; Path=/; HttpOnly" gives "zuvo_web=abc", the form a Cookie header
  // takes.
  return setCookie!.split(';')[0];
}

describe('signed web links', () => {
  it('signs the web session in once, redirects to the page and keeps the link out of the request log', async () => {
    const token = await signIn();
    const path = '/hub/crestfield/student/exams?term=2&app=1';
    const link = await webLink(token, path);
    expect(link.status).toBe(200);
    const url = String(link.body!.data!.url);
    expect(url.startsWith(`${service.origin}/web-link/`)).toBe(true);

    const first = await get(url);
    expect(first.status).toBe(302);
    expect(first.location).toBe(path);
    const cookie = cookiePair(first.cookie);

    const again = await get(url);
    expect(again.status).toBe(410);
    expect(again.cookie).toBeNull();

    const hub = await get(path, cookie);
    expect(hub.status).toBe(200);
    expect(hub.text).toContain('student/exams');
    expect(hub.text).toContain('Crestfield College');

    const log = await json('GET', '/__control/requests');
    const logged = JSON.stringify(log.body);
    const secret = url.slice(url.lastIndexOf('/') + 1);
    // The last part of the link has two pieces joined by a dot. Looking for the first piece alone
    // also catches a log line that holds only that much of the link.
    expect(logged).not.toContain(secret.split('.')[0]);
    expect(logged).toContain('/web-link/…');
  });

  // URL parsing reads %2e as a dot in such segments, so the two encoded paths end at /admin and
  // /hub/brightpath/student/exams although both start with /hub/crestfield/. Comparing the start
  // of the raw text is therefore not enough to refuse them.
  it.each([
    ['another school', '/hub/brightpath/student/exams?app=1'],
    ['an outside address', 'https://evil.example/hub/crestfield/x'],
    ['a way out of the hub', '/hub/crestfield/../../admin'],
    ['a protocol-relative redirect', '//evil.example/hub/crestfield/x'],
    ['an encoded way out of the hub', '/hub/crestfield/%2e%2e/%2E%2E/admin'],
    ['an encoded way into another school', '/hub/crestfield/.%2e/brightpath/student/exams'],
    ['nothing', ''],
  ])('refuses a link to %s', async (_name, path) => {
    const token = await signIn();
    const r = await webLink(token, path);
    expect(r.status).toBe(422);
  });

  it("builds the link on the service's origin whatever Host the request names", async () => {
    const token = await signIn();
    const r = await service.raw(
      'POST',
      '/api/v1/auth/web-link',
      { host: 'evil.example', 'content-type': 'application/json', authorization: `Bearer ${token}` },
      JSON.stringify({ path: '/hub/crestfield/student/exams?app=1' }),
    );
    expect(r.status).toBe(200);
    expect(r.json.data.url.startsWith(`${service.origin}/web-link/`)).toBe(true);
  });

  it('builds the link on the configured origin, whose host the control API also answers', async () => {
    // The origin is given when a service is built, so this needs a second one beside the one the
    // hooks started. The origin ends in a slash, yet the link expected below has a single slash
    // before web-link.
    const other = await buildServer({
      dbFile: ':memory:',
      testControl: true,
      webRoot: service.webRoot,
      origin: 'http://10.0.2.2:8377/',
    });
    try {
      const at = await other.listen({ host: '127.0.0.1', port: 0 });
      const post = (path: string, headers: Record<string, string>, body: unknown) =>
        fetch(at + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify(body),
        }).then((res) => res.json());
      // signIn would ask the service from the hooks, so the login goes to this one by hand.
      const login = await post('/api/v1/auth/login', {}, { email: STUDENT, password: demoPassword() });
      const link = await post(
        '/api/v1/auth/web-link',
        { authorization: `Bearer ${login.data.token}` },
        { path: '/hub/crestfield/student/exams?app=1' },
      );
      expect(link.data.url).toMatch(/^http:\/\/10\.0\.2\.2:8377\/web-link\/[\w-]+\.[\w-]+$/);
      // A full address makes raw ignore its own origin and go to the second service.
      const clock = await service.raw('GET', `${at}/__control/clock`, { host: '10.0.2.2:8377' });
      expect(clock.status).toBe(200);
    } finally {
      await other.close();
    }
  });

  it('keeps the link out of the request log also when a fault answers it, and the link still works', async () => {
    const token = await signIn();
    const url = String((await webLink(token, '/hub/crestfield/student/exams?app=1')).body!.data!.url);
    // Set after the link is made, and for one request: the first visit spends the fault and gets
    // 503 without using the link up, so the second visit still gets 302.
    await json('POST', '/__control/faults', { path: '/web-link/*', kind: 'html503', times: 1 });
    expect((await get(url)).status).toBe(503);
    const log = await json('GET', '/__control/requests');
    const nonce = url.slice(url.lastIndexOf('/') + 1).split('.')[0];
    expect(JSON.stringify(log.body)).not.toContain(nonce);
    expect(log.body!.data).toContainEqual(
      expect.objectContaining({ path: '/web-link/…', status: 503, fault: 'html503' }),
    );
    expect((await get(url)).status).toBe(302);
  });

  it('needs a signed-in app', async () => {
    expect((await webLink('nope', '/hub/crestfield/student/exams?app=1')).status).toBe(401);
  });

  it('refuses an expired or altered link', async () => {
    const token = await signIn();
    const a = String((await webLink(token, '/hub/crestfield/student/exams?app=1')).body!.data!.url);
    const b = String((await webLink(token, '/hub/crestfield/student/exams?app=1')).body!.data!.url);
    expect((await get(`${b.slice(0, -3)}xyz`)).status).toBe(410);
    // Moves the service's clock instead of waiting. Link a was never opened, so its 410 comes from
    // age and not from use.
    await json('POST', '/__control/clock', { advanceMs: 61_000 });
    expect((await get(a)).status).toBe(410);
  });
});

describe('hub pages', () => {
  async function session(): Promise<string> {
    const token = await signIn();
    const url = String((await webLink(token, '/hub/crestfield/student/lessons?app=1')).body!.data!.url);
    return cookiePair((await get(url)).cookie);
  }

  it('shows each kind of page only to a signed-in member, escaping the page name', async () => {
    expect((await get('/hub/crestfield/student/lessons')).status).toBe(401);
    const cookie = await session();
    // Pairs of a page and a text it must contain. The last page name decodes to a script tag,
    // which must come out as character references.
    const cases: [string, string][] = [
      ['/hub/crestfield/student/exams/12/take', 'Exam 12 in progress'],
      ['/hub/crestfield/student/ai-classes/3', 'Live classroom'],
      ['/hub/crestfield/student/video', 'ZuvoAppFullscreen'],
      ['/hub/crestfield/links', 'href="tel:+2348012345678"'],
      ['/hub/crestfield/links', 'href="mailto:'],
      ['/hub/crestfield/student/%3Cscript%3E', '&#60;script&#62;'],
    ];
    for (const [path, wanted] of cases) {
      const r = await get(path, cookie);
      // The path is compared along with the status so that a failure names the page.
      expect([path, r.status]).toEqual([path, 200]);
      expect(r.text).toContain(wanted);
    }
    expect((await get('/hub/brightpath/student/lessons', cookie)).status).toBe(403);
  });

  it("signing the app out ends the web sessions and unused links of that token, not another device's", async () => {
    // Both sign-ins use the default device name, so what keeps the two apart is the token.
    const phone = await signIn();
    const tablet = await signIn();
    const opened = async (token: string) => {
      const link = await webLink(token, '/hub/crestfield/student/lessons?app=1');
      return cookiePair((await get(String(link.body!.data!.url))).cookie);
    };
    const phoneWeb = await opened(phone);
    const phoneWebAgain = await opened(phone);
    // Has to be made before the sign-out and left unopened, or its 410 would say nothing about
    // unused links.
    const unused = String((await webLink(phone, '/hub/crestfield/student/exams?app=1')).body!.data!.url);
    const tabletWeb = await opened(tablet);

    expect((await json('POST', '/api/v1/auth/logout', undefined, phone)).status).toBe(200);

    for (const cookie of [phoneWeb, phoneWebAgain]) {
      const r = await get('/hub/crestfield/student/lessons', cookie);
      expect(r.status).toBe(401);
      expect(r.text).toContain('Please open this page from the Zuvo app.');
      expect(r.text).not.toContain('Adaeze Okafor');
    }
    expect((await get(unused)).status).toBe(410);
    const other = await get('/hub/crestfield/student/lessons', tabletWeb);
    expect(other.status).toBe(200);
    expect(other.text).toContain('Adaeze Okafor');
  });

  it('answers the busy page the control API asks for, then the page', async () => {
    const cookie = await session();
    await json('POST', '/__control/faults', { path: '/hub/*', kind: 'html503', times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get('/hub/crestfield/student/lessons', cookie)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });
});

describe('tutorial sign-up', () => {
  // Sends the fields as a browser form does, not as JSON, and leaves the redirect unfollowed so
  // that its cookie can be read.
  async function post(fields: Record<string, string>) {
    const res = await fetch(`${service.origin}/tutorial/signup`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return {
      status: res.status,
      location: res.headers.get('location'),
      cookie: res.headers.get('set-cookie'),
      text: await res.text(),
    };
  }

  it('makes the account, leads to its hub and lets it sign in', async () => {
    const form = await get('/tutorial/signup?app=1&kind=centre');
    expect(form.status).toBe(200);
    expect(form.text).toContain('name="centre"');

    // The address has capitals here and is in lower case at the sign-in below; both must reach the
    // same account.
    const r = await post({
      kind: 'centre',
      centre: 'Bright Minds',
      name: 'Tola Ade',
      email: 'Tola@Example.com',
      password: 'longenough',
    });
    expect(r.status).toBe(303);
    expect(r.location).toMatch(/^\/hub\/bright-minds-[0-9a-f]{6}\/dashboard$/);
    const hub = await get(r.location!, cookiePair(r.cookie));
    expect(hub.status).toBe(200);

    const token = await signIn('tola@example.com', 'longenough');
    const me = await json('GET', '/api/v1/auth/me', undefined, token);
    expect(me.body!.data!.schools).toEqual([
      expect.objectContaining({ name: 'Bright Minds', role: 'admin' }),
    ]);
  });

  it.each([
    ['254 characters', `${'a'.repeat(242)}@example.com`, 303, false],
    ['255 characters', `${'a'.repeat(243)}@example.com`, 422, true],
    ['120,000 dots that a backtracking check tries every way', `a@${'.'.repeat(120_000)}@`, 422, true],
    ['an empty label in the domain', 'tola@example..com', 422, true],
  ])('an address of %s', async (_name, email, status, refused) => {
    const r = await post({ kind: 'student', name: 'Tola Ade', email, password: 'longenough' });
    expect(r.status).toBe(status);
    // A 422 could come from another field, so the email message is checked as well; it must be
    // absent when the account is made.
    expect(r.text.includes('Enter a valid email address.')).toBe(refused);
  });

  it('keeps its errors in the page', async () => {
    // All three fields are wrong at once: the name is empty, the address is already a student's
    // and the password has 5 characters. The page must show the three messages together.
    const bad = await post({ kind: 'student', name: '', email: STUDENT, password: 'short' });
    expect(bad.status).toBe(422);
    expect(bad.location).toBeNull();
    expect(bad.text).toContain('Enter your name.');
    expect(bad.text).toContain('This email already has an account.');
    expect(bad.text).toContain('Use at least 8 characters.');
  });
});
