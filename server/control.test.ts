/*
 * Exercises the control routes over HTTP against a running service, from the request guard to the
 * membership route. The guard cases send hand-built Host and content-type headers through `raw`,
 * while the membership cases go through `control`. Effects are mostly confirmed from outside, by
 * signing in and seeing whether a token or a school still works. The tests change tokens, clock
 * and memberships in the service they call, so the order of steps within each one matters.
 */
import { demoPassword } from './seed';
import { serviceUnderTest } from './test_helpers';

const STUDENT = 'adaeze.okafor@crestfield.edu.ng';

const service = serviceUnderTest();

const port = () => new URL(service.origin).port;

describe('who the control API answers', () => {
  it('refuses what any web page can send it: a simple post, or any call under a foreign Host', async () => {
    const token = await service.signIn(STUDENT);
    const own = `127.0.0.1:${port()}`;
    const cases: [string, string, Record<string, string>, string | undefined, number][] = [
      ['a text/plain post', 'POST', { host: own, 'content-type': 'text/plain' }, '{}', 415],
      ['a form post', 'POST', { host: own, 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
      ['a post with neither type nor body', 'POST', { host: own }, undefined, 415],
      [
        'JSON under a rebound name',
        'POST',
        { host: `rebound.example:${port()}`, 'content-type': 'application/json' },
        '{}',
        403,
      ],
      [
        'JSON to loopback on another port',
        'POST',
        { host: '127.0.0.1:1', 'content-type': 'application/json' },
        '{}',
        403,
      ],
    ];
    for (const [name, method, headers, body, status] of cases) {
      const r = await service.raw(method, '/__control/tokens/revoke-all', headers, body);
      expect([name, r.status]).toEqual([name, status]);
    }
    // A GET skips the media type check, so the Host alone decides here.
    const read = await service.raw('GET', '/__control/requests', { host: `rebound.example:${port()}` });
    expect(read.status).toBe(403);
    expect(read.json).toEqual({
      data: null,
      message: 'The control API answers on its own host only.',
      errors: null,
    });
    // Had one refused call reached its handler, every token would be deleted and this would not be
    // 200.
    expect((await service.call('GET', 'auth/me', token)).status).toBe(200);
  });

  it('answers JSON calls, with a body or without, and reads, on 127.0.0.1 and localhost', async () => {
    const token = await service.signIn(STUDENT);
    const clock = await service.raw('GET', '/__control/clock', { host: `localhost:${port()}` });
    expect(clock.status).toBe(200);
    // The charset parameter is cut off before the media type is compared, so this still counts as
    // JSON.
    const moved = await service.raw(
      'POST',
      '/__control/clock',
      { host: `localhost:${port()}`, 'content-type': 'application/json; charset=utf-8' },
      JSON.stringify({ now: '2026-12-21T06:00:00.000Z' }),
    );
    expect(moved.json.data).toEqual({ now: '2026-12-21T06:00:00.000Z' });
    // JSON type with no body: the service's parser turns an empty body into undefined instead of
    // an error.
    const revoked = await service.raw('POST', '/__control/tokens/revoke-all', {
      host: `127.0.0.1:${port()}`,
      'content-type': 'application/json',
    });
    // Counts the rows deleted, so 1 requires the sign-in above to have left the only token.
    expect(revoked.json.data).toEqual({ revoked: 1 });
    expect((await service.call('GET', 'auth/me', token)).status).toBe(401);
  });
});

describe('a second school for a seeded account', () => {
  const JAMB = 'demo.jamb@zuvoostrel.ng';

  it('lists it, lets its routes in, and is undone by a reset', async () => {
    // No role is sent, so the route falls back to student.
    const added = await service.control('POST', 'memberships', { email: JAMB, school: 'jamb-prep-1001' });
    expect([added.status, added.json.data]).toEqual([
      201,
      { email: JAMB, school: 'jamb-prep-1001', role: 'student' },
    ]);
    const token = await service.signIn(JAMB, { hub: 'jamb-prep-1001' });
    const me = await service.call('GET', 'auth/me', token);
    expect(me.json.data.schools.map((s: { slug: string; role: string }) => [s.slug, s.role])).toEqual([
      ['jamb-prep-1002', 'student'],
      ['jamb-prep-1001', 'student'],
    ]);
    expect((await service.call('GET', 'hubs/jamb-prep-1001/mr-tavik', token)).status).toBe(200);
    // Reset recreates the schema and seeds again, which drops the added membership; the login
    // below is therefore expected to fail on `hub`.
    await service.control('POST', 'reset');
    const after = await service.call('POST', 'auth/login', undefined, {
      email: JAMB,
      password: demoPassword(),
      device_name: 'test',
      hub: 'jamb-prep-1001',
    });
    expect([after.status, after.json.errors]).toEqual([
      422,
      { hub: ['No school with this code was found for this email.'] },
    ]);
  });

  it('checks what it is given', async () => {
    // The route checks email, then school, then role, and stops at the first failure, so each row
    // is valid up to the field it tests. The last row passes all three, but the insert is ignored
    // as a duplicate and changes 0 rows, hence 409 without field errors.
    const cases: [string, Record<string, unknown>, number, Record<string, string[]> | null][] = [
      [
        'no such account',
        { email: 'nobody@example.com', school: 'jamb-prep-1001' },
        422,
        {
          email: ['Give the e-mail of an existing account.'],
        },
      ],
      [
        'no such school',
        { email: JAMB, school: 'nowhere' },
        422,
        {
          school: ['Give the slug of an existing school.'],
        },
      ],
      [
        'an unknown role',
        { email: JAMB, school: 'jamb-prep-1001', role: 'owner' },
        422,
        {
          role: ['Role is one of student, parent, teacher, checker, admin.'],
        },
      ],
      ['a school it already has', { email: JAMB, school: 'jamb-prep-1002' }, 409, null],
    ];
    for (const [name, body, status, errors] of cases) {
      const r = await service.control('POST', 'memberships', body);
      expect([name, r.status, r.json.errors]).toEqual([name, status, errors]);
    }
  });
});
