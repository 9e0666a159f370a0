/*
 * Pins down how the home data is loaded: a main dashboard call with side calls next to it, a copy
 * saved per user and school, and that copy returned when the dashboard gets no answer. Each test
 * starts signed in as user 7 at crestfield with no sync nudge set. It stubs replies by path, calls
 * loadHome and looks at the result, the saved JSON or the error. A later reply for a path replaces
 * the earlier one, so the order of the stubbing helpers and the loads decides whether a test meets
 * a fresh answer or the copy.
 */
import { type TestPlatform } from '../platform/test_platform';
import { json, type TestServer } from '../platform/test_server';
import { Api, ApiException } from './api';
import { homeCacheKey, loadHome, localIso, savedAgeText, setOfflineSyncNudge } from './home_loader';
import { School, Session } from './session';
import { endRun, freshRun } from './test_env';

let p: TestPlatform;
let srv: TestServer;

const DASH = '/api/v1/hubs/crestfield/dashboard';
const TT = '/api/v1/hubs/crestfield/student/timetable';
const TAVIK = '/api/v1/hubs/crestfield/student/mr-tavik/readiness/data';
/**
 * Names mapped to paths below the school's own. The names return as keys of the loaded extras and
 * of the saved copy.
 */
const extras = { tt: 'student/timetable', tavik: 'student/mr-tavik/readiness/data' };

/**
 * The token carries the user id, so the authorization header shows for whom a request was made.
 */
function signIn(userId: number, slug = 'crestfield') {
  const s = Session.instance;
  Api.instance.token = `tok-${userId}`;
  s.user = { id: userId, name: 'Adaeze Okafor' };
  s.schools = [
    new School({ slug: 'crestfield', name: 'Crestfield College', role: 'student' }),
    new School({ slug: 'brightpath', name: 'Brightpath Tutorial Centre', role: 'student' }),
  ];
  s.currentSlug = slug;
}

function serveGood() {
  srv.reply('GET', DASH, json(200, { data: { pendingAssignments: 2 } }));
  srv.reply('GET', TT, json(200, { data: { entries: [] } }));
  srv.reply('GET', TAVIK, json(200, { data: { overall: 70 } }));
}

/**
 * Only the dashboard loses its connection. The side paths keep their replies, so it is the main
 * call that decides whether the copy is used.
 */
const offline = () => srv.reply('GET', DASH, { drop: true });

beforeEach(async () => {
  ({ p, srv } = await freshRun());
  // The nudge outlives a test because it is set on the module, so it is cleared both before and
  // after.
  setOfflineSyncNudge(null);
  signIn(7);
});
afterEach(async () => {
  setOfflineSyncNudge(null);
  await endRun(srv);
});

test('the side calls run beside the main call, and the answer is saved for this user and school', async () => {
  srv.reply('GET', DASH, { ...json(200, { data: { pendingAssignments: 2 } }), delayMs: 400 });
  srv.reply('GET', TT, { ...json(200, { data: { entries: [] } }), delayMs: 400 });
  srv.reply('GET', TAVIK, { ...json(200, { data: { overall: 70 } }), delayMs: 400 });
  // Measured in real time, as the platform clock moves only when a test moves it.
  const started = performance.now();
  const load = await loadHome(extras);
  const took = performance.now() - started;
  // One after the other would take 1.2 s.
  expect(took).toBeLessThan(750);
  // Sorted because calls that run side by side may arrive in any order.
  expect(srv.requests.map((r) => r.path).sort()).toEqual([DASH, TAVIK, TT].sort());
  expect(load).toEqual({
    dash: { pendingAssignments: 2 },
    extras: { tt: { entries: [] }, tavik: { overall: 70 } },
    savedAt: null,
  });
  expect(srv.requests.every((r) => r.headers.authorization === 'Bearer tok-7')).toBe(true);

  const saved = JSON.parse((await p.prefs.get('zuvo_home_cache:7:crestfield'))!);
  expect(saved).toEqual({
    at: localIso(p.clock.now()),
    dash: { pendingAssignments: 2 },
    extra: { tt: { entries: [] }, tavik: { overall: 70 } },
  });
  // toEqual ignores the order of keys, so the order asked for is checked separately.
  expect(Object.keys(saved.extra)).toEqual(['tt', 'tavik']);
});

test.each([
  ['403', json(403, { message: 'Forbidden' })],
  ['no answer', { drop: true }],
  ['a list', json(200, { data: [1, 2] })],
])('a side record that gives %s drops only its own card and the load stays fresh', async (_name, reply) => {
  serveGood();
  srv.reply('GET', TT, reply);
  const load = await loadHome(extras);
  expect(load.extras).toEqual({ tt: null, tavik: { overall: 70 } });
  expect(load.savedAt).toBeNull();
  // The missing card is saved as null as well, so the copy matches what was shown.
  expect(JSON.parse((await p.prefs.get('zuvo_home_cache:7:crestfield'))!).extra).toEqual({
    tt: null,
    tavik: { overall: 70 },
  });
});

test('a dashboard answer that is not an object is an empty dashboard', async () => {
  serveGood();
  srv.reply('GET', DASH, json(200, { data: 'hello' }));
  expect((await loadHome(extras)).dash).toEqual({});
});

describe('the saved copy', () => {
  test('is shown with its saving time only when no answer came', async () => {
    serveGood();
    await loadHome(extras);
    const savedMs = p.clock.now();
    // 90 minutes are cut to whole hours, hence '1 h ago' below.
    await p.clock.advance(90 * 60_000);
    offline();
    const load = await loadHome(extras);
    expect(load.dash).toEqual({ pendingAssignments: 2 });
    expect(load.extras).toEqual({ tt: { entries: [] }, tavik: { overall: 70 } });
    // The time must be that of the first load, not of the one that fell back to the copy.
    expect(load.savedAt?.getTime()).toBe(savedMs);
    expect(savedAgeText(load.savedAt!, p.clock.now())).toBe('1 h ago');
  });

  test('a service error is never hidden behind it', async () => {
    serveGood();
    await loadHome(extras);
    srv.reply('GET', DASH, json(500, { message: 'Server error.' }));
    // A 500 is an answer, so it is thrown even though a good copy exists.
    await expect(loadHome(extras)).rejects.toMatchObject({ status: 500, message: 'Server error.' });
  });

  test('offline without a copy fails with the offline message', async () => {
    offline();
    // Turns the rejection into a value so that both its class and its fields can be checked; a
    // load that succeeded would fail the first check.
    const e: unknown = await loadHome(extras).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status: 0, message: 'No internet connection.' });
  });

  test('takes only the side keys asked for now', async () => {
    // 'att' was not asked for and is left out, 'tt' is no object and becomes null, and 'tavik' is
    // not in the copy and becomes null too.
    await p.prefs.set(
      homeCacheKey(Session.instance.user, 'crestfield'),
      JSON.stringify({ at: localIso(p.clock.now()), dash: { a: 1 }, extra: { att: { x: 1 }, tt: 'junk' } }),
    );
    offline();
    const load = await loadHome({ tt: 'student/timetable', tavik: 'student/mr-tavik/readiness/data' });
    expect(load.extras).toEqual({ tt: null, tavik: null });
  });

  test('a copy without a readable time shows without an age', async () => {
    await p.prefs.set(
      'zuvo_home_cache:7:crestfield',
      JSON.stringify({ at: 'yesterday', dash: {}, extra: {} }),
    );
    offline();
    expect((await loadHome({})).savedAt).toBeNull();
  });

  // Any failure that is not an ApiException is shown as "Something went wrong." (see the loader's view test).
  test('a copy that does not decode fails the load, and the next good load replaces it', async () => {
    // JSON cut off in the middle, so decoding throws. That error must stay distinct from the
    // offline one.
    await p.prefs.set('zuvo_home_cache:7:crestfield', '{"at": "2026-');
    offline();
    const e: unknown = await loadHome(extras).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect(e).not.toBeInstanceOf(ApiException);
    // This decodes, but the time and the dashboard are of the wrong kind. The check is loose: only
    // an ApiException, such as the offline error, fails it.
    await p.prefs.set('zuvo_home_cache:7:crestfield', JSON.stringify({ at: 1, dash: [], extra: {} }));
    expect(await loadHome(extras).catch((x: unknown) => x)).not.toBeInstanceOf(ApiException);

    serveGood();
    await loadHome(extras);
    offline();
    expect((await loadHome(extras)).dash).toEqual({ pendingAssignments: 2 });
  });

  test.each([
    ['another user', () => signIn(8)],
    ['another school', () => signIn(7, 'brightpath')],
  ])('is never shown to %s', async (_name, change) => {
    serveGood();
    await loadHome(extras);
    change();
    // The change may move the main call to the other school, so both dashboards are left without
    // an answer.
    srv.reply('GET', '/api/v1/hubs/brightpath/dashboard', { drop: true });
    offline();
    await expect(loadHome(extras)).rejects.toMatchObject({ status: 0 });
  });

  test('without a user record the key says null', () => {
    expect(homeCacheKey(null, 'crestfield')).toBe('zuvo_home_cache:null:crestfield');
  });
});

test('a good load nudges the offline sync without waiting for it; a saved copy does not', async () => {
  let nudges = 0;
  setOfflineSyncNudge(() => {
    nudges++;
    // If the load waited for the nudge, it would hang here until the test timed out.
    return new Promise(() => {}); // never ends
  });
  serveGood();
  await loadHome(extras);
  expect(nudges).toBe(1);
  offline();
  await loadHome(extras);
  expect(nudges).toBe(1);
  // A nudge that rejects must not turn a good load into a failed one.
  setOfflineSyncNudge(() => Promise.reject(new Error('sync broke')));
  serveGood();
  await expect(loadHome(extras)).resolves.toMatchObject({ savedAt: null });
});

test('a copy that cannot be kept does not fail the load', async () => {
  serveGood();
  // Only writing fails; the answer from the service is still good and has to be returned.
  p.prefs.set = () => Promise.reject(new Error('disk full'));
  await expect(loadHome(extras)).resolves.toMatchObject({ dash: { pendingAssignments: 2 } });
});

// Covers the edges of each unit. A saving time in the future reads as just now, and parts are cut
// off rather than rounded: 1439 minutes are 23 hours, and 2910 are 2 days.
test.each([
  [-5, 'just now'],
  [0.5, 'just now'],
  [3, '3 min ago'],
  [59, '59 min ago'],
  [60, '1 h ago'],
  [90, '1 h ago'],
  [1439, '23 h ago'],
  [1440, '1 days ago'],
  [2 * 1440 + 30, '2 days ago'],
])('saved %p minutes ago reads %p', (minutes, age) => {
  const saved = new Date(Date.UTC(2026, 2, 4, 9, 0));
  expect(savedAgeText(saved, saved.getTime() + minutes * 60_000)).toBe(age);
});
