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
    const read = await service.raw('GET', '/__control/requests', { host: `rebound.example:${port()}` });
    expect(read.status).toBe(403);
    expect(read.json).toEqual({
      data: null,
      message: 'The control API answers on its own host only.',
      errors: null,
    });
    expect((await service.call('GET', 'auth/me', token)).status).toBe(200);
  });

  it('answers JSON calls, with a body or without, and reads, on 127.0.0.1 and localhost', async () => {
    const token = await service.signIn(STUDENT);
    const clock = await service.raw('GET', '/__control/clock', { host: `localhost:${port()}` });
    expect(clock.status).toBe(200);
    const moved = await service.raw(
      'POST',
      '/__control/clock',
      { host: `localhost:${port()}`, 'content-type': 'application/json; charset=utf-8' },
      JSON.stringify({ now: '2026-12-21T06:00:00.000Z' }),
    );
    expect(moved.json.data).toEqual({ now: '2026-12-21T06:00:00.000Z' });
    const revoked = await service.raw('POST', '/__control/tokens/revoke-all', {
      host: `127.0.0.1:${port()}`,
      'content-type': 'application/json',
    });
    expect(revoked.json.data).toEqual({ revoked: 1 });
    expect((await service.call('GET', 'auth/me', token)).status).toBe(401);
  });
});
