/*
 * Drives the real `Session` and `Api` against a test server and a test platform, and checks both
 * what the session reports and what is left in storage. Each test gets a fresh pair from
 * `freshRun`, queues the server's answers, and then signs in, restores, refreshes or signs out.
 * Most expectations are about which school wins and what survives a failure. One group holds an
 * answer back until the sign-in has changed, to show that a late answer alters nothing. The
 * closing group covers the slug, wording and device name rules with fixed values.
 */
import { type TestPlatform } from '../platform/test_platform';
import { json, type Reply, type TestServer } from '../platform/test_server';
import { Api } from './api';
import { School, Session } from './session';
import { endRun, freshRun } from './test_env';

const user = { name: 'Adaeze Okafor', email: 'adaeze@crestfield.ng' };
const schools = [
  { slug: 'crestfield', name: 'Crestfield College', role: 'student' },
  { slug: 'brightpath', name: 'Brightpath Tutorial Centre', role: 'parent' },
];
/**
 * The service's `auth/me` answer; `current` sets the school the service itself would choose, so a
 * test can make it differ from the user's choice.
 */
const me = (current = 'crestfield') => json(200, { data: { user, schools, current_school: current } });

let p: TestPlatform;
let srv: TestServer;

beforeEach(async () => {
  ({ p, srv } = await freshRun());
});
afterEach(() => endRun(srv));

/**
 * Leaves storage as an earlier signed-in run would: the token, the cached copy naming crestfield
 * and, if given, the user's own school choice. Without `choice` no school is stored, so `restore`
 * has no preference to apply.
 */
async function storeSignIn(choice?: string) {
  await p.secure.set('zuvo_token', 'tok-1');
  await p.prefs.set('zuvo_me', JSON.stringify({ user, schools, current_school: 'crestfield' }));
  if (choice) await p.prefs.set('zuvo_school', choice);
}

describe('restore', () => {
  // The stored choice is brightpath while both the answer and the cached copy say crestfield, so
  // the slug shows which one won.
  test('online: the stored token is checked and the stored school choice wins', async () => {
    await storeSignIn('brightpath');
    srv.reply('GET', '/api/v1/auth/me', me());
    expect(await Session.instance.restore()).toBe(true);
    expect(Session.instance.signedIn).toBe(true);
    expect(Session.instance.slug).toBe('brightpath');
    expect(srv.requests[0].headers.authorization).toBe('Bearer tok-1');
  });

  // Both statuses are below 500 and not 0, which `restore` takes as a refusal: it wipes the
  // sign-in and must not fall back to the cached copy that is there.
  test.each([401, 403])('a refused token (%i) removes the sign-in', async (status) => {
    await storeSignIn();
    srv.reply('GET', '/api/v1/auth/me', json(status, { message: 'Unauthenticated.' }));
    expect(await Session.instance.restore()).toBe(false);
    expect(Api.instance.token).toBeNull();
    expect(await p.secure.get('zuvo_token')).toBeNull();
    expect(await p.prefs.get('zuvo_me')).toBeNull();
    expect(p.webDataCleared).toBeGreaterThan(0);
  });

  test.each([
    ['no answer', async () => srv.close()],
    ['service down', async () => srv.reply('GET', '/api/v1/auth/me', json(500, {}))],
  ])('%s: works offline from the cached user', async (_name, fail) => {
    // Neither failure says anything about the token, so `restore` goes on with the cached copy.
    // That copy names crestfield; brightpath can only come from the stored choice, which is
    // applied offline too.
    await storeSignIn('brightpath');
    await fail();
    expect(await Session.instance.restore()).toBe(true);
    expect(Session.instance.userName).toBe('Adaeze Okafor');
    expect(Session.instance.slug).toBe('brightpath');
  });

  test('offline without a cached copy (or with one that does not decode): the token stays, nobody is signed in', async () => {
    await p.secure.set('zuvo_token', 'tok-1');
    await p.prefs.set('zuvo_me', '{not json');
    await srv.close();
    expect(await Session.instance.restore()).toBe(false);
    // The two checks belong together: the API client holds the token, yet `signedIn` is false
    // because no user could be loaded.
    expect(Api.instance.token).toBe('tok-1');
    expect(Session.instance.signedIn).toBe(false);
  });

  // The API client must not be asked at all when secure storage has no token.
  test('no stored token: false without a request', async () => {
    expect(await Session.instance.restore()).toBe(false);
    expect(srv.requests).toHaveLength(0);
  });

  test('a later 401 while signed in signs out locally and tells listeners', async () => {
    await storeSignIn();
    // Answers are used in order: the first serves `restore`, the second the refresh below.
    srv.reply('GET', '/api/v1/auth/me', me(), json(401, {}));
    await Session.instance.restore();
    let told = 0;
    Session.instance.listen(() => told++);
    await Session.instance.refresh();
    expect(Session.instance.signedIn).toBe(false);
    await new Promise((r) => setTimeout(r, 20)); // the local sign-out finishes in the background
    expect(await p.secure.get('zuvo_token')).toBeNull();
    expect(p.webDataCleared).toBeGreaterThan(0);
    expect(told).toBeGreaterThan(0);
  });
});

describe('sign-in', () => {
  test('login sends the trimmed e-mail, device name and hub; the service school wins over the stored choice', async () => {
    // The stored choice and the service's answer differ on purpose. A new sign-in passes the
    // answer's `current_school` as the preference and does not read the stored choice, so
    // brightpath wins.
    await p.prefs.set('zuvo_school', 'crestfield');
    srv.reply(
      'POST',
      '/api/v1/auth/login',
      json(200, { data: { token: 'tok-2', user, schools, current_school: 'brightpath' } }),
    );
    // The spaces around the e-mail must go, but those around the password are part of it and must
    // arrive unchanged.
    await Session.instance.login('  adaeze@crestfield.ng ', ' pw ', 'brightpath');
    expect(srv.requests[0].json).toEqual({
      email: 'adaeze@crestfield.ng',
      password: ' pw ',
      device_name: 'Android · test-phone',
      hub: 'brightpath',
    });
    expect(Session.instance.slug).toBe('brightpath');
    expect(await p.secure.get('zuvo_token')).toBe('tok-2');
    expect(JSON.parse((await p.prefs.get('zuvo_me'))!)).toEqual({
      user,
      schools,
      current_school: 'brightpath',
    });
  });

  test('a failed sign-in stores nothing', async () => {
    srv.reply(
      'POST',
      '/api/v1/auth/login',
      json(422, { message: 'Wrong.', errors: { hub: ['Enter your school code.'] } }),
    );
    await expect(Session.instance.login('a@b.ng', 'x')).rejects.toMatchObject({
      status: 422,
      firstError: 'Enter your school code.',
    });
    // Without a hub the key is left out of the body altogether, not sent as null.
    expect(srv.requests[0].json).not.toHaveProperty('hub');
    expect(await p.secure.get('zuvo_token')).toBeNull();
  });

  test('demo sends only the given fields and gives the message', async () => {
    srv.reply(
      'POST',
      '/api/v1/auth/demo',
      json(200, { data: { token: 't', user, schools }, message: 'Welcome to the demo.' }),
    );
    // The fourth argument, the school, is not given, so the body expected below has no `school`
    // key.
    expect(await Session.instance.demo('student', 'bece', 'individual')).toBe('Welcome to the demo.');
    expect(srv.requests[0].json).toEqual({
      role: 'student',
      kind: 'individual',
      exam: 'bece',
      device_name: 'Android · test-phone',
    });
    // The answer has no `current_school`, so the first school in the list is taken.
    expect(Session.instance.slug).toBe('crestfield');
  });
});

describe('refresh, switch and sign-out', () => {
  beforeEach(async () => {
    await storeSignIn();
    srv.reply('GET', '/api/v1/auth/me', me());
    await Session.instance.restore();
    // Forgets the request made by `restore`, so the tests below count only their own.
    srv.requests.length = 0;
  });

  // The second call finds the first still out for the same token and gets its promise. The service
  // answers crestfield, but a refresh passes the current slug as the preference, so the switch to
  // brightpath survives.
  test('two refreshes at once make one request and keep the chosen school', async () => {
    await Session.instance.switchSchool('brightpath');
    await Promise.all([Session.instance.refresh(), Session.instance.refresh()]);
    expect(srv.requests.filter((r) => r.path === '/api/v1/auth/me')).toHaveLength(1);
    expect(Session.instance.slug).toBe('brightpath');
    expect(await p.prefs.get('zuvo_school')).toBe('brightpath');
  });

  test('refresh failures are silent', async () => {
    srv.reply('GET', '/api/v1/auth/me', json(500, {}));
    await expect(Session.instance.refresh()).resolves.toBeUndefined();
    // The user loaded by `restore` stays in place; a 500 on refresh neither signs out nor clears
    // anything.
    expect(Session.instance.signedIn).toBe(true);
  });

  // With the server closed the logout request fails, and the local clean-up must still run. It
  // removes the token and the cached user but not the school choice, which is ready for the next
  // `restore`.
  test('logout completes on the device even when the service is gone, and keeps the school choice', async () => {
    await Session.instance.switchSchool('brightpath');
    await srv.close();
    await Session.instance.logout();
    expect(Session.instance.signedIn).toBe(false);
    expect(Session.instance.schools).toEqual([]);
    expect(await p.secure.get('zuvo_token')).toBeNull();
    expect(await p.prefs.get('zuvo_me')).toBeNull();
    expect(await p.prefs.get('zuvo_school')).toBe('brightpath');
    expect(p.webDataCleared).toBeGreaterThan(0);
  });

  test('the web data is forgotten before the service is told, and a failing clear does not stop the sign-out', async () => {
    const told: string[] = [];
    p.webData.clear = async () => {
      told.push(
        `clear after ${srv.requests.filter((r) => r.path === '/api/v1/auth/logout').length} logout requests`,
      );
      throw new Error('no web view');
    };
    srv.reply('POST', '/api/v1/auth/logout', json(200, {}));
    await Session.instance.logout();
    // Once by the sign-out itself, once more by the local sign-out that ends it.
    expect(told).toEqual(['clear after 0 logout requests', 'clear after 1 logout requests']);
    expect(Session.instance.signedIn).toBe(false);
    expect(await p.secure.get('zuvo_token')).toBeNull();
  });
});

describe('an auth/me answer that arrives after the sign-in changed', () => {
  const bola = { name: 'Bola Adeyemi', email: 'bola@brightpath.ng' };
  const bolaSchools = [{ slug: 'brightpath', name: 'Brightpath Tutorial Centre', role: 'teacher' }];

  /** Holds the answer to tok-1's auth/me until released; other tokens get Bola at once. */
  function holdMe(answer: Reply) {
    // Promise executors run at once, so both functions are set before the handler or the caller
    // can use them; the `!` tells the type checker so.
    let arrived!: () => void;
    let release!: () => void;
    const seen = new Promise<void>((r) => (arrived = r));
    const gate = new Promise<void>((r) => (release = r));
    srv.handle('GET', '/api/v1/auth/me', async (req) => {
      // Only the old sign-in's request is held. A request with another token is answered at once,
      // so the new user's calls cannot get stuck behind the gate.
      if (req.headers.authorization !== 'Bearer tok-1')
        return json(200, { data: { user: bola, schools: bolaSchools, current_school: 'brightpath' } });
      arrived();
      await gate;
      return answer;
    });
    return { seen, release };
  }

  // What happens while the old answer is held. Both change the API client's token, which is what
  // the session compares when the answer comes in.
  const events: [string, () => Promise<void>][] = [
    ['sign-out', () => Session.instance.logout()],
    ['another sign-in', () => Session.instance.login('bola@brightpath.ng', 'pw')],
  ];
  // One answer would bring the old user back if it were applied, the other would end a sign-in it
  // does not belong to.
  const answers: [string, Reply][] = [
    ['the old user', me()],
    ['a 401', json(401, { message: 'Unauthenticated.' })],
  ];
  // Two operations, two events and two answers give 8 cases, each run as a test of its own.
  const cases = (['refresh', 'restore'] as const).flatMap((op) =>
    events.flatMap(([event, act]) =>
      answers.map(([answer, reply]) => [op, event, answer, act, reply] as const),
    ),
  );

  test.each(cases)(
    '%s, then %s, then %s: the session stays as it is now',
    async (op, event, _a, act, reply) => {
      srv.reply('POST', '/api/v1/auth/logout', json(200, {}));
      srv.reply(
        'POST',
        '/api/v1/auth/login',
        json(200, {
          data: { token: 'tok-2', user: bola, schools: bolaSchools, current_school: 'brightpath' },
        }),
      );
      await storeSignIn();
      // A refresh does nothing unless someone is signed in, so this case first restores with an
      // ordinary answer. The restore case starts from storage alone, as at start-up.
      if (op === 'refresh') {
        srv.reply('GET', '/api/v1/auth/me', me());
        await Session.instance.restore();
      }
      const held = holdMe(reply);
      const pending = op === 'refresh' ? Session.instance.refresh() : Session.instance.restore();
      // The event must not begin before the server has the old request; otherwise the request
      // might go out after it and nothing would be late.
      await held.seen;
      await act();
      // Taken after the event but before the old answer is let go, so any difference found later
      // comes from that answer.
      const before = {
        token: Api.instance.token,
        user: Session.instance.userName,
        slug: Session.instance.slug,
        stored: await p.secure.get('zuvo_token'),
        copy: await p.prefs.get('zuvo_me'),
      };
      held.release();
      const restored = await pending;
      await p.clock.advance(0); // lets any background write land
      const s = Session.instance;
      const after = {
        token: Api.instance.token,
        user: s.userName,
        slug: s.slug,
        stored: await p.secure.get('zuvo_token'),
        copy: await p.prefs.get('zuvo_me'),
      };
      if (event === 'sign-out') {
        expect(after).toEqual({ token: null, user: '', slug: '', stored: null, copy: null });
      } else {
        expect(after).toEqual({
          token: 'tok-2',
          user: 'Bola Adeyemi',
          slug: 'brightpath',
          stored: 'tok-2',
          copy: JSON.stringify({ user: bola, schools: bolaSchools, current_school: 'brightpath' }),
        });
      }
      // The fixed values above show that the event itself worked; this shows that the late answer
      // changed neither memory nor storage.
      expect(after).toEqual(before);
      // An overtaken `restore` reports the session as it is now: false after the sign-out, true
      // after the other sign-in.
      if (op === 'restore') expect(restored).toBe(event !== 'sign-out');
    },
  );

  test('a refresh for the new user is its own request, not the old one still out', async () => {
    await storeSignIn();
    srv.reply('GET', '/api/v1/auth/me', me());
    await Session.instance.restore();
    const held = holdMe(me());
    const old = Session.instance.refresh();
    await held.seen;
    // This sign-in gives Bola no schools, so the slug is empty until a refresh brings brightpath.
    // The slug check below can pass only if the refresh made a request of its own.
    srv.reply(
      'POST',
      '/api/v1/auth/login',
      json(200, { data: { token: 'tok-2', user: bola, schools: [], current_school: null } }),
    );
    await Session.instance.login('bola@brightpath.ng', 'pw');
    await Session.instance.refresh();
    expect(Session.instance.slug).toBe('brightpath');
    held.release();
    await old;
    // The three requests are the restore, the held refresh and the refresh for the new user.
    expect(
      srv.requests.filter((r) => r.path === '/api/v1/auth/me').map((r) => r.headers.authorization),
    ).toEqual(['Bearer tok-1', 'Bearer tok-1', 'Bearer tok-2']);
    expect([Session.instance.userName, Session.instance.slug]).toEqual(['Bola Adeyemi', 'brightpath']);
  });
});

describe('School and the slug rules', () => {
  test('a preferred slug no longer among the schools falls back to the service choice, then the first', async () => {
    await storeSignIn('gone');
    srv.reply('GET', '/api/v1/auth/me', me('brightpath'));
    await Session.instance.restore();
    expect(Session.instance.slug).toBe('brightpath');
    srv.reply('GET', '/api/v1/auth/me', json(200, { data: { user, schools } }));
    // `switchSchool` takes any slug without looking at the list. The refresh then finds neither
    // that slug nor a `current_school` in the answer, so the first school is used.
    await Session.instance.switchSchool('gone');
    await Session.instance.refresh();
    expect(Session.instance.slug).toBe('crestfield');
  });

  test('a user without schools', async () => {
    await p.secure.set('zuvo_token', 't');
    srv.reply('GET', '/api/v1/auth/me', json(200, { data: { user, schools: [] } }));
    await Session.instance.restore();
    const s = Session.instance;
    // With an empty slug the hub path keeps its empty segment, hence the double slash.
    expect([s.school, s.slug, s.role, s.hub('student/exams')]).toEqual([null, '', '', 'hubs//student/exams']);
  });

  // For a capitalised word each part of the school's term gets a capital, a term already in
  // capitals is left alone, and without terms the word comes back unchanged.
  test.each([
    [{ teacher: 'tutor' }, 'Tutor'],
    [{ teacher: 'class tutor' }, 'Class Tutor'],
    [{ teacher: 'FACILITATOR' }, 'FACILITATOR'],
    [undefined, 'Teacher'],
  ])('term("Teacher") with %j is %s', (terms, expected) => {
    expect(new School({ slug: 'x', terms: terms ?? null }).term('Teacher')).toBe(expected);
  });

  test('term of a lower-case and an upper-case word', () => {
    const s = new School({ slug: 'x', terms: { teacher: 'tutor' } });
    expect([s.term('teacher'), s.term('TEACHER')]).toEqual(['tutor', 'TUTOR']);
  });

  // A missing name falls back to the slug, "yes" is not true, the 3 is dropped from the menu, and
  // the accent is trimmed and put in lower case.
  test('accessors read defensively', () => {
    const s = new School({
      slug: 'cfc',
      theme: { accent: ' #F1B24C ' },
      is_demo: 'yes',
      menu: [{ page: 'x' }, 3],
    });
    expect([s.name, s.role, s.abbreviation, s.isDemo, s.accent, s.menu]).toEqual([
      'cfc',
      '',
      null,
      false,
      '#f1b24c',
      [{ page: 'x' }],
    ]);
    // Three hex digits are not enough; the default accent is used instead.
    expect(new School({ slug: 'cfc', theme: { accent: 'abc' } }).accent).toBe('#2f5bff');
  });

  // "Android · " is 10 characters long, so of the 200 only 110 fit within the limit of 120.
  test.each([
    ['', 'Android'],
    ['localhost', 'Android'],
    [null, 'Android'],
    ['Tecno Spark 10', 'Android · Tecno Spark 10'],
    ['x'.repeat(200), ('Android · ' + 'x'.repeat(200)).slice(0, 120)],
  ])('deviceName of %j', (host, expected) => {
    expect(Session.deviceNameFrom(host)).toBe(expected);
  });
});
