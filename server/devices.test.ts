/*
 * Checks how push tokens are registered and removed, and which requests are refused. Each step
 * goes through the public devices endpoint, and the result is then read back through the control
 * endpoint, because the answer to a removal does not show whether anything was removed.
 */
import { serviceUnderTest } from './test_helpers';

const service = serviceUnderTest();
const { call, control } = service;

const ADAEZE = 'adaeze.okafor@crestfield.edu.ng';
const TUNDE = 'tunde.bakare@crestfield.edu.ng';

/**
 * The token is typed unknown so that the refusal cases can send a number.
 */
const body = (fcm_token: unknown) => ({
  fcm_token,
  platform: 'android',
  device_name: 'Android · tecno-spark',
  app_version: '1.4.1',
});

/**
 * Lists the devices of all accounts, as token and device name pairs; the name is what shows which
 * registration is held.
 */
async function registered(): Promise<[string, string][]> {
  const rows = (await control('GET', 'devices')).json.data as { fcm_token: string; device_name: string }[];
  return rows.map((r) => [r.fcm_token, r.device_name]);
}

describe('push devices', () => {
  it('registers a token once, moves it to whoever registers it next, and removes only the caller’s own', async () => {
    const adaeze = await service.signIn(ADAEZE);
    const tunde = await service.signIn(TUNDE);

    expect((await call('POST', 'devices', adaeze, body('fcm-1'))).status).toBe(200);
    // The repeat must succeed and still leave a single entry.
    expect((await call('POST', 'devices', adaeze, body('fcm-1'))).status).toBe(200);
    expect(await registered()).toEqual([['fcm-1', 'Android · tecno-spark']]);

    // Another account cannot remove it; removing an unknown token is no error.
    expect((await call('DELETE', 'devices', tunde, { fcm_token: 'fcm-1' })).status).toBe(200);
    expect((await call('DELETE', 'devices', tunde, { fcm_token: 'fcm-unknown' })).status).toBe(200);
    expect(await registered()).toEqual([['fcm-1', 'Android · tecno-spark']]);

    // The phone changed hands: the token now belongs to the new user, who may remove it.
    await call('POST', 'devices', tunde, { ...body('fcm-1'), device_name: 'Android · tunde' });
    expect(await registered()).toEqual([['fcm-1', 'Android · tunde']]);
    // The former owner gets 200 as well, but the list below shows the device still there.
    expect((await call('DELETE', 'devices', adaeze, { fcm_token: 'fcm-1' })).status).toBe(200);
    expect(await registered()).toEqual([['fcm-1', 'Android · tunde']]);
    const out = await call('DELETE', 'devices', tunde, { fcm_token: 'fcm-1' });
    expect([out.status, out.json.message]).toEqual([200, 'Device removed.']);
    expect(await registered()).toEqual([]);
  });

  it.each([
    ['no token', {}],
    ['a number for the token', body(42)],
    ['an empty token', body('  ')],
    ['a token too long to be one', body('x'.repeat(4097))],
  ])('refuses %s with 422, and anyone signed out with 401', async (_case, b) => {
    const adaeze = await service.signIn(ADAEZE);
    const r = await call('POST', 'devices', adaeze, b);
    // All four cases give the same message, including the number and the 4097-character token.
    expect([r.status, r.json.errors]).toEqual([422, { fcm_token: ['The fcm token field is required.'] }]);
    expect((await call('POST', 'devices', undefined, body('fcm-1'))).status).toBe(401);
    expect((await call('DELETE', 'devices', undefined, { fcm_token: 'fcm-1' })).status).toBe(401);
    // Proves that neither the refused nor the signed-out requests stored anything.
    expect(await registered()).toEqual([]);
  });
});
