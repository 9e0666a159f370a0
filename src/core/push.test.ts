/**
 * Push against the development service on loopback, with the test adapter
 * playing the messaging platform.
 */
import { serviceUnderTest } from '../../server/test_helpers';
import { demoPassword } from '../../server/seed';
import { installTestPlatform, type TestPlatform } from '../platform/test_platform';
import type { PushMessage } from '../platform/types';
import { resetInstances } from './instances';
import { Push } from './push';
import { Session } from './session';
import { setServiceOriginForTest } from './settings';

const service = serviceUnderTest();
const ADAEZE = 'adaeze.okafor@crestfield.edu.ng';

let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform();
  // Time moves only when a test says so: the sign-out time limit runs on this clock.
  p.clock.auto = false;
  resetInstances();
  setServiceOriginForTest(service.origin);
});
// Takes back the origin set before each test, so the override does not outlive it.
afterEach(() => setServiceOriginForTest(null));

async function devices(): Promise<
  { fcm_token: string; platform: string; device_name: string; app_version: string }[]
> {
  return (await service.control('GET', 'devices')).json.data;
}

/** The app's calls as the service saw them: "METHOD path". */
async function calls(): Promise<string[]> {
  // The prefix is cut off so that expectations stay short: a POST to /api/v1/devices reads "POST
  // devices".
  const log = (await service.control('GET', 'requests')).json.data as { method: string; path: string }[];
  return log.map((r) => `${r.method} ${r.path.replace('/api/v1/', '')}`);
}

/**
 * Messaging is initialised first because register does nothing until then, as the last messages
 * test shows.
 */
async function signedIn(): Promise<void> {
  await Push.init();
  await Session.instance.login(ADAEZE, demoPassword());
}

/**
 * Lets a test decide when a promise settles. The Promise constructor runs its callback at once, so
 * resolve is already the real function when it is returned.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('registration', () => {
  it('registers only while signed in, with permission and a token, and again on every renewal', async () => {
    await Push.init();
    await Push.register();
    // Still 0: the session is checked before the user is asked for permission.
    expect(p.push.asked).toBe(0);

    await Session.instance.login(ADAEZE, demoPassword());
    // Permission refused and, further down, a missing token are tried separately, as each alone
    // must stop the registration.
    p.push.granted = false;
    await Push.register();
    expect(await devices()).toEqual([]);

    p.push.granted = true;
    p.push.currentToken = null;
    await Push.register();
    expect(await devices()).toEqual([]);

    p.push.currentToken = 'fcm-first';
    await Push.register();
    await Push.register();
    // Registering twice with the same token leaves a single entry.
    expect(await devices()).toEqual([
      expect.objectContaining({
        fcm_token: 'fcm-first',
        platform: 'android',
        device_name: 'Android · test-phone',
        app_version: '1.4.1',
      }),
    ]);
    expect(Push.lastPushToken).toBe('fcm-first');

    const before = (await calls()).filter((c) => c === 'POST devices').length;
    p.push.renew('fcm-renewed');
    // The renewal's post travels over a real socket after renew has returned, so the result has to
    // be polled for.
    await waitFor(async () => (await devices()).some((d) => d.fcm_token === 'fcm-renewed'));
    // Two registrations above, one subscription: the renewal posts once.
    expect((await calls()).filter((c) => c === 'POST devices').length).toBe(before + 1);
    expect(Push.lastPushToken).toBe('fcm-renewed');
  });

  it('logs a failed registration with its own words and carries on', async () => {
    await signedIn();
    p.push.token = async () => {
      throw new Error('SERVICE_NOT_AVAILABLE');
    };
    // This must resolve in spite of the error; a rejection here would fail the test before the log
    // is checked.
    await Push.register();
    expect(p.logged).toContain('Push register failed: Error: SERVICE_NOT_AVAILABLE');
  });
});

describe('sign-out', () => {
  it('removes the registration before the service hears of the sign-out; a second sign-out sends none', async () => {
    await signedIn();
    await Push.register();
    await Session.instance.logout();

    expect(await devices()).toEqual([]);
    const log = await calls();
    expect(log.slice(-2)).toEqual(['DELETE devices', 'POST auth/logout']);
    expect(p.push.deleted).toBe(1);
    expect(Push.lastPushToken).toBeNull();

    await Session.instance.logout();
    // The one DELETE found is from the first sign-out, since the log covers both.
    expect((await calls()).filter((c) => c === 'DELETE devices')).toEqual(['DELETE devices']);
    // Signed out, a renewal registers nothing.
    p.push.renew('fcm-after');
    // Gives the renewal's callbacks a chance to run, as otherwise the check below could pass too
    // early.
    await flush();
    expect(Push.lastPushToken).toBeNull();
  });

  it('drops a registration that was still waiting for permission when sign-out began', async () => {
    await signedIn();
    const permission = deferred<boolean>();
    p.push.requestPermission = () => permission.promise;
    // The answer comes while sign-out is under way: the removal is done, the session not yet cleared.
    p.push.deleteToken = async () => {
      permission.resolve(true);
    };
    // Not awaited: permission is granted only once sign-out reaches deleteToken, so waiting here
    // would hang.
    const registering = Push.register();
    await Session.instance.logout();
    await registering;

    expect(await devices()).toEqual([]);
    expect(Push.lastPushToken).toBeNull();
    // The post must never have been sent, which is stricter than finding the device list empty.
    expect(await calls()).not.toContain('POST devices');
  });

  it('sends the removal after a registration already on its way, so none is left behind', async () => {
    await signedIn();
    // The first post meets a busy service and waits its turn on the app clock.
    await service.control('POST', 'faults', {
      path: '/api/v1/devices',
      method: 'POST',
      kind: 'html503',
      times: 1,
    });
    // Not awaited, because the retry waits on a clock that moves only when the test advances it.
    const registering = Push.register();
    await waitFor(async () => (await calls()).includes('POST devices'));
    // Sign-out starts between the failed post and its retry, the moment at which a removal could
    // overtake the registration.
    const out = Session.instance.logout();
    // Four seconds let the retry run and stay below the eight-second sign-out limit measured in
    // the next test.
    await p.clock.advance(4_000);
    await registering;
    await out;

    expect(await devices()).toEqual([]);
    // The two posts are the one answered with the fault and its retry; the removal follows both.
    expect((await calls()).slice(-4)).toEqual([
      'POST devices',
      'POST devices',
      'DELETE devices',
      'POST auth/logout',
    ]);
  });

  it('does not let a dead service hold the sign-out past its time limit', async () => {
    await signedIn();
    await Push.register();
    // No times count is given, unlike the fault above, so the removal keeps failing during the
    // wait.
    await service.control('POST', 'faults', { path: '/api/v1/devices', method: 'DELETE', kind: 'html503' });
    let done = false;
    const out = Session.instance.logout().then(() => (done = true));
    await waitFor(async () => (await calls()).includes('DELETE devices'));
    // 7,900 + 100 = 8,000 ms: sign-out is still pending just short of the limit and completes on
    // reaching it.
    await p.clock.advance(7_900);
    expect(done).toBe(false);
    await p.clock.advance(100);
    await out;

    expect(Session.instance.signedIn).toBe(false);
    // The service is still told of the sign-out although the removal never succeeded.
    expect((await calls()).at(-1)).toBe('POST auth/logout');
  });
});

describe('messages', () => {
  const msg: PushMessage = {
    title: 'New result',
    body: 'Mathematics is out.',
    data: { link: '/hub/crestfield/student/results' },
  };

  it('hands foreground and tapped messages to the root handler, once each however often init runs', async () => {
    const seen: unknown[] = [];
    await Push.init();
    // If the second init subscribed again, each message would arrive twice and the list below
    // would hold four entries.
    await Push.init();
    p.push.receive(msg); // no handler yet: ignored
    Push.onPush = (...args) => seen.push(args);
    p.push.receive(msg);
    p.push.tap({ title: null, body: null, data: {} });
    // The last argument is true for a tapped message and false for one received in the foreground.
    // Missing fields arrive as null.
    expect(seen).toEqual([
      ['/hub/crestfield/student/results', 'New result', 'Mathematics is out.', false],
      [null, null, null, true],
    ]);
  });

  it('passes the launch message on once per run, even when the platform hands it back again', async () => {
    const seen: unknown[] = [];
    await Push.init();
    Push.onPush = (...args) => seen.push(args);
    p.push.launch = msg;
    await Push.handleLaunchMessage();
    p.push.launch = msg; // a sign-out and a new sign-in open the shell again
    await Push.handleLaunchMessage();
    // One entry although the message was offered twice; a launch message counts as tapped, hence
    // true.
    expect(seen).toEqual([['/hub/crestfield/student/results', 'New result', 'Mathematics is out.', true]]);
  });

  it('does nothing before messaging is initialised', async () => {
    // Signed in and with a launch message waiting, so the missing init is what has to stop the
    // calls below.
    await Session.instance.login(ADAEZE, demoPassword());
    p.push.launch = msg;
    // Throws so that a message handed over by mistake fails the test.
    Push.onPush = () => {
      throw new Error('not expected');
    };
    await Push.register();
    await Push.handleLaunchMessage();
    await Push.unregister();
    expect(p.push.asked).toBe(0);
    expect(p.push.deleted).toBe(0);
    expect(await calls()).not.toContain('POST devices');
  });
});

/** Lets promise callbacks already due run. */
function flush(): Promise<void> {
  // setImmediate fires after the pending promise callbacks have drained, including those they
  // queue in turn.
  return new Promise((r) => setImmediate(r));
}

/** Polls a condition of the service's state (the app's work runs on real sockets). */
async function waitFor(check: () => Promise<boolean>): Promise<void> {
  // At most 200 checks with 5 ms pauses, so a condition that never holds fails after about a
  // second or more. The pause uses the real timer because the app clock stands still here.
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('condition never held');
}
