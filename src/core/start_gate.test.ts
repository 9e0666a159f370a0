/*
 * Runs the start gate against a local test server and checks the stage it returns for a dead
 * network, a 503, a required update and a maintenance flag. `freshRun` gives each test a new
 * platform and server; a test stores what it needs, sets the configuration reply and then calls
 * `runStart`.
 */
import { type TestPlatform } from '../platform/test_platform';
import { html, json, type TestServer } from '../platform/test_server';
import { AppConfig } from './app_config';
import { Session } from './session';
import { runStart } from './start_gate';
import { endRun, freshRun, restartService } from './test_env';

let p: TestPlatform;
let srv: TestServer;
const user = { name: 'Tunde Bakare' };
const schools = [{ slug: 'crestfield', role: 'parent' }];

beforeEach(async () => {
  ({ p, srv } = await freshRun());
});
afterEach(() => endRun(srv));

/**
 * Leaves a token in secure storage and the user, schools and current school in the preferences, as
 * an earlier sign-in would. Call it before `runStart`, which restores the session.
 */
async function signedInBefore() {
  await p.secure.set('zuvo_token', 'tok');
  await p.prefs.set('zuvo_me', JSON.stringify({ user, schools, current_school: 'crestfield' }));
}

test('no network and no stored token: offline; with the network back: ready for sign-in', async () => {
  await srv.close();
  expect(await runStart()).toBe('offline');
  // The new server has to go into `srv`, because the next reply is set on it and afterEach ends
  // whatever `srv` holds.
  srv = await restartService();
  srv.reply('GET', '/api/v1/app/config', json(200, { data: {} }));
  expect(await runStart()).toBe('ready');
  expect(Session.instance.signedIn).toBe(false);
});

test('no network but a stored token and a cached user: ready and signed in', async () => {
  await signedInBefore();
  await srv.close();
  expect(await runStart()).toBe('ready');
  expect(Session.instance.signedIn).toBe(true);
});

test.each([
  ['a JSON 503', json(503, { message: 'Maintenance.' })],
  ['a busy 503 that outlasts the wait', html(503)],
])('%s: maintenance, with the default text when none was loaded', async (_n, reply) => {
  srv.reply('GET', '/api/v1/app/config', reply);
  expect(await runStart()).toBe('maintenance');
  expect(AppConfig.maintenanceMessage).toBeNull();
});

test('a minimum version above the app: update, and the session is not restored', async () => {
  await signedInBefore();
  srv.reply('GET', '/api/v1/app/config', json(200, { data: { min_version: '1.5.0' } }));
  expect(await runStart()).toBe('update');
  // The configuration is the one request made: `runStart` returns before it reaches the session's
  // restore, although a token is stored.
  expect(srv.requests.map((r) => r.path)).toEqual(['/api/v1/app/config']);
});

test('maintenance wins over a required update', async () => {
  // Both conditions hold here, so the result depends on `runStart` testing maintenance first.
  srv.reply('GET', '/api/v1/app/config', json(200, { data: { min_version: '9.0', maintenance: true } }));
  expect(await runStart()).toBe('maintenance');
});
