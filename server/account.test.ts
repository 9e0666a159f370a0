/*
 * Checks over HTTP how a signed-in user sees and signs out devices, and what a request to delete
 * the account leaves behind. Each test signs in afresh and uses the returned tokens as the
 * devices; whether a device is still signed in is read from the status of auth/me, 200 or 401.
 * Recorded deletion requests are read straight from the service's database. The exact lists and
 * counts expected here hold only if a test starts without tokens or requests from an earlier one.
 */
import { deletionRequests } from './routes/account';
import { demoPassword } from './seed';
import { serviceUnderTest } from './test_helpers';

const PASSWORD = demoPassword();

const service = serviceUnderTest();
const { call } = service;
const signIn = (email: string, device: string) => service.signIn(email, { device });

const ADAEZE = 'adaeze.okafor@crestfield.edu.ng';
const TUNDE = 'tunde.bakare@crestfield.edu.ng';

describe('signed-in devices', () => {
  it('lists only the caller’s devices, this one first and marked, and signs another one out', async () => {
    const phone = await signIn(ADAEZE, 'Android · tecno-spark');
    const laptop = await signIn(ADAEZE, 'Chrome on Windows');
    // Another user's device, signed in only so that the exact list below would show it if the
    // query were not limited to the caller.
    await signIn(TUNDE, 'Android · tunde');

    const list = await call('GET', 'auth/tokens', laptop);
    expect(list.status).toBe(200);
    const devices = list.json.data as Record<string, unknown>[];
    expect(devices.map((d) => [d.device_name, d.platform, d.current])).toEqual([
      ['Chrome on Windows', 'web', true],
      ['Android · tecno-spark', 'android', false],
    ]);
    for (const d of devices) {
      expect(d).toEqual(
        expect.objectContaining({ id: expect.any(Number), name: d.device_name, last_used_at: expect.any(String) }),
      );
      // The check above allows extra fields, so the hash needs its own test.
      expect(Object.keys(d)).not.toContain('token_hash');
    }

    // The laptop makes the call and is therefore listed first, which puts the phone at index 1.
    const phoneId = devices[1].id as number;
    const out = await call('DELETE', `auth/tokens/${phoneId}`, laptop);
    expect(out.status).toBe(200);
    expect((await call('GET', 'auth/me', phone)).status).toBe(401);
    expect((await call('GET', 'auth/me', laptop)).status).toBe(200);
    const after = await call('GET', 'auth/tokens', laptop);
    expect((after.json.data as unknown[]).length).toBe(1);
  });

  it.each([
    ['another account’s device', 'theirs'],
    ['an id that does not exist', '999999'],
    ['an id that is not a number', '1%20OR%201=1'],
  ])('refuses %s with 404 and signs nobody out', async (_name, which) => {
    const mine = await signIn(ADAEZE, 'Android · mine');
    const theirs = await signIn(TUNDE, 'Android · theirs');
    const theirId = ((await call('GET', 'auth/tokens', theirs)).json.data as { id: number }[])[0].id;
    // The other account's token id is known only at run time, so the table holds the word "theirs"
    // for it. The last row decodes to "1 OR 1=1" and must match no device.
    const id = which === 'theirs' ? String(theirId) : which;
    const r = await call('DELETE', `auth/tokens/${id}`, mine);
    expect(r.status).toBe(404);
    expect(r.json.message).toBe('That device is not signed in.');
    // A refusal must leave both sessions alive, the caller's as well as the one aimed at.
    expect((await call('GET', 'auth/me', theirs)).status).toBe(200);
    expect((await call('GET', 'auth/me', mine)).status).toBe(200);
  });

  it('needs a sign-in', async () => {
    expect((await call('GET', 'auth/tokens')).status).toBe(401);
    expect((await call('DELETE', 'auth/tokens/1')).status).toBe(401);
  });
});

describe('account deletion request', () => {
  it.each([
    ['a wrong password', 'not-my-password', 'The password is incorrect.'],
    ['no password', '', 'Enter your password to confirm.'],
  ])('%s: 422 with the field error, nothing recorded, still signed in', async (_name, password, error) => {
    const token = await signIn(ADAEZE, 'Android · a');
    const r = await call('DELETE', 'account', token, { password, reason: 'x' });
    expect(r.status).toBe(422);
    expect(r.json.errors).toEqual({ password: [error] });
    // Checked besides the status, since a refused request could still have written a row.
    expect(deletionRequests(service.app.service.db)).toEqual([]);
    expect((await call('GET', 'auth/me', token)).status).toBe(200);
  });

  it('records the request with the reason, signs every device out, and says when', async () => {
    const a = await signIn(ADAEZE, 'Android · a');
    const b = await signIn(ADAEZE, 'Android · b');
    const other = await signIn(TUNDE, 'Android · t');
    const r = await call('DELETE', 'account', a, { password: PASSWORD, reason: '  Leaving the school ' });
    expect(r.status).toBe(200);
    expect(r.json.message).toBe('Your request has been sent. We will delete your account within 30 days.');
    const recorded = deletionRequests(service.app.service.db);
    // The reason was sent with spaces around it and is expected trimmed. The row must hold just
    // these three fields.
    expect(recorded).toEqual([{ user_id: expect.any(Number), reason: 'Leaving the school', requested_at: expect.any(String) }]);
    // The password is checked, never kept.
    expect(JSON.stringify(recorded)).not.toContain(PASSWORD);
    // Both of the caller's tokens must die, including the one that made the request; the other
    // user's must not.
    for (const t of [a, b]) expect((await call('GET', 'auth/me', t)).status).toBe(401);
    expect((await call('GET', 'auth/me', other)).status).toBe(200);
  });

  it('survives a reset of the service (the table comes back)', async () => {
    await service.control('POST', 'reset');
    const token = await signIn(ADAEZE, 'Android · a');
    // Sent without a reason, which is optional.
    const r = await call('DELETE', 'account', token, { password: PASSWORD });
    expect(r.status).toBe(200);
    expect(deletionRequests(service.app.service.db)).toHaveLength(1);
  });
});
