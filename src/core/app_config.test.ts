/*
 * Exercises version comparison, configuration loading, update links and the update reminder
 * against a test platform and test server renewed before each test. The usual path is to register
 * a configuration answer, await the load, then read the result through the getters, since those
 * values live in module state and not in a returned object. The expected results rest on an app
 * version of 1.4.1, so a version bump means revising the tables as well.
 */
import { type TestPlatform } from '../platform/test_platform';
import { json, type TestServer } from '../platform/test_server';
import { AppConfig, compareVersions, UpdateReminder } from './app_config';
import { resetInstances } from './instances';
import { endRun, freshRun } from './test_env';

let p: TestPlatform;
let srv: TestServer;

beforeEach(async () => {
  ({ p, srv } = await freshRun());
});
afterEach(() => endRun(srv));

/**
 * Wraps the data in the envelope the client unpacks. It has to run before the load that should see
 * it.
 */
const config = (data: unknown) => srv.reply('GET', '/api/v1/app/config', json(200, { data }));

// The sign is the app's side of the comparison, so 1 means the app is newer. "1.10" gives -1
// because pieces compare as numbers, 4 against 10, where a text comparison would say the opposite.
// A fourth piece is ignored, a missing one counts as 0, and pieces without digits become 0.
test.each([
  ['1.4.1', 0],
  ['1.4.1.9', 0],
  ['v1.4.1', 0],
  ['1.4', 1],
  ['1.5', -1],
  ['1.10', -1],
  ['1.4.0', 1],
  ['', 1],
  ['x.y', 1],
])('compareVersions(%j) is %i', (other, sign) => {
  expect(Math.sign(compareVersions(other))).toBe(sign);
});

test.each([
  ['1.5', true],
  ['1.4', false],
  ['1.4.1', false],
])('min_version %s: update required %s', async (min, required) => {
  config({ min_version: min });
  await AppConfig.load();
  expect(AppConfig.updateRequired).toBe(required);
});

test('load reads every member, keeps what is missing, and applies the look', async () => {
  // A numeric min_version is deliberate: it must come out as the text "1.2".
  config({
    min_version: 1.2,
    latest_version: '1.5.0',
    maintenance: true,
    maintenance_message: 'Back at noon.',
    support_email: 'help@school.ng',
    links: { privacy_policy: 'https://x/p', terms: null },
    theme: { style: 'emerald', daynight: 'night' },
  });
  await AppConfig.load();
  expect([
    AppConfig.minVersion,
    AppConfig.latestVersion,
    AppConfig.maintenance,
    AppConfig.maintenanceMessage,
  ]).toEqual(['1.2', '1.5.0', true, 'Back at noon.']);
  expect(AppConfig.links).toEqual({ privacy_policy: 'https://x/p', terms: null });
  expect(await p.prefs.get('zuvo_look_style')).toBe('emerald');
  expect(srv.requests[0].headers['user-agent']).toMatch(/ZuvoInstall\/web$/);

  // The second answer separates two rules: an absent latest_version keeps 1.5.0, while absent
  // maintenance_message and links are cleared. The word "yes" does not count as true.
  config({ maintenance: 'yes' });
  await AppConfig.load();
  expect([
    AppConfig.latestVersion,
    AppConfig.maintenance,
    AppConfig.maintenanceMessage,
    AppConfig.links,
  ]).toEqual(['1.5.0', false, null, {}]);
});

test('a failed read reaches the caller and keeps the values', async () => {
  config({ latest_version: '1.6.0' });
  await AppConfig.load();
  // A 503 is normally waited out, but a JSON one is final, so the load rejects at once with the
  // server's own message.
  srv.reply('GET', '/api/v1/app/config', json(503, { message: 'Down for maintenance.' }));
  await expect(AppConfig.load()).rejects.toMatchObject({ status: 503, message: 'Down for maintenance.' });
  expect(AppConfig.latestVersion).toBe('1.6.0');
});

describe('install source and links', () => {
  test.each([
    [null, 'web'],
    ['com.android.vending', 'play'],
    ['com.sec.android.app.samsungapps', 'galaxy'],
    ['com.example.sideload', 'web'],
  ])('installer %j is %s', async (installer, source) => {
    p.device.installer = installer;
    // The source is unknown until a load has checked the installer.
    expect(AppConfig.installSource).toBe('unknown');
    config({});
    await AppConfig.load();
    expect(AppConfig.installSource).toBe(source);
  });

  // A Play install without a configured play_store link is sent to the site's download page, while
  // a Galaxy install falls back to its store address. With no installer, a configured play_store
  // link is ignored.
  test.each([
    ['com.android.vending', {}, 'https://zuvoostrel.ng/app/hub/download'],
    ['com.android.vending', { play_store: 'https://play.example/zuvo' }, 'https://play.example/zuvo'],
    [
      'com.sec.android.app.samsungapps',
      {},
      'https://galaxystore.samsung.com/detail/com.zuvoostrel.learninghub',
    ],
    ['com.sec.android.app.samsungapps', { galaxy_store: 'https://g.example/z' }, 'https://g.example/z'],
    [null, { play_store: 'https://play.example/zuvo' }, 'https://zuvoostrel.ng/app/hub/download'],
  ])('installer %j with links %j: update link %s', async (installer, links, link) => {
    p.device.installer = installer;
    config({ links });
    await AppConfig.load();
    expect(AppConfig.updateLink).toBe(link);
  });

  test('the play store link without a configured one is the app-details address', async () => {
    p.device.installer = 'com.android.vending';
    config({});
    await AppConfig.load();
    expect(AppConfig.storeLink).toBe(
      'https://play.google.com/store/apps/details?id=com.zuvoostrel.learninghub',
    );
  });
});

describe('update reminder', () => {
  const day = 86_400_000;
  // Months count from 0 here, so 11 is December.
  const t0 = Date.UTC(2026, 11, 1, 10);
  // Exactly three days is already due, and a newer version is due after one day despite the
  // earlier "Later". Stored text that does not split into a version and a readable date counts as
  // no deferral.
  test.each([
    ['1.4.1', null, t0, false],
    ['1.4.2', null, t0, true],
    ['1.4.2', `1.4.2|${new Date(t0).toISOString()}`, t0 + 2 * day, false],
    ['1.4.2', `1.4.2|${new Date(t0).toISOString()}`, t0 + 3 * day, true],
    ['1.4.3', `1.4.2|${new Date(t0).toISOString()}`, t0 + day, true],
    ['1.4.2', 'garbage', t0, true],
    ['1.4.2', '1.4.2|not a date', t0, true],
    ['1.4.2', '1.4.2|2026-12-01T10:00:00|x', t0, true],
  ])('due(%s, %j) at +%i', (latest, stored, now, due) => {
    expect(UpdateReminder.due(latest, stored, now)).toBe(due);
  });

  test('shows at most once per run, and "Later" holds it back for three days', async () => {
    config({ latest_version: '1.4.2' });
    await AppConfig.load();
    // A caller that has gone away must not use up the run's one showing, so the next claim still
    // succeeds.
    expect(await UpdateReminder.claim(() => false)).toBeNull();
    const first = await UpdateReminder.claim();
    expect(first).toEqual({ latest: '1.4.2', link: 'https://zuvoostrel.ng/app/hub/download' });
    expect(await UpdateReminder.claim()).toBeNull();
    await UpdateReminder.later('1.4.2');
    // Clears the shown flag and the loaded versions but not the stored "Later", hence the second
    // load. The null that follows therefore comes from the deferral alone.
    resetInstances(); // a new run
    config({ latest_version: '1.4.2' });
    await AppConfig.load();
    expect(await UpdateReminder.claim()).toBeNull();
    p.clock.set(p.clock.now() + 3 * day);
    expect(await UpdateReminder.claim()).not.toBeNull();
  });
});
