/**
 * Push messaging: the device's messaging token is registered with the
 * service while someone is signed in and removed at sign-out; messages are
 * handed to the root's handler (`onPush`), tapped or not.
 */
import { platform } from '../platform';
import type { PushMessage } from '../platform/types';
import { Api } from './api';
import { kAppVersion } from './flavor';
import { onReset } from './instances';
import { Session } from './session';

export type PushHandler = (
  link: string | null,
  title: string | null,
  body: string | null,
  tapped: boolean,
) => void;

/**
 * Sign-out waits for the removal at most this long: the busy-retry of the
 * API client alone could hold it for 90 s on a dead service.
 */
export const kUnregisterLimitMs = 8_000;

interface PushState {
  ready: boolean;
  /** The token last posted, and the sign-in (generation) it was posted for. */
  registered: { token: string; generation: number } | null;
  /** Raised by every sign-out: a registration begun before it is stale and dropped. */
  generation: number;
  renewals: (() => void) | null;
  /** Subscriptions to the platform's messages, kept to end them when a test run resets. */
  listeners: (() => void)[];
  /** The platform hands back the last tapped message again and again; it is asked once per run. */
  launchAsked: boolean;
  /** Registrations in order, so a removal is sent only after the post it undoes. */
  sending: Promise<void>;
}

function fresh(): PushState {
  return {
    ready: false,
    registered: null,
    generation: 0,
    renewals: null,
    listeners: [],
    launchAsked: false,
    sending: Promise.resolve(),
  };
}

let state = fresh();

onReset(() => {
  state.renewals?.();
  for (const off of state.listeners) off();
  state = fresh();
  Push.onPush = null;
});

function deliver(m: PushMessage, tapped: boolean): void {
  const link = m.data.link;
  Push.onPush?.(link ? link : null, m.title, m.body, tapped);
}

function debug(message: string): void {
  platform().log.debug(message);
}

/** Settles with the task or after `ms` of the app's clock, whichever comes first; failures are swallowed. */
async function within(ms: number, task: Promise<unknown>): Promise<void> {
  await Promise.race([task.then(noop, noop), platform().clock.sleep(ms)]);
}

function noop(): void {}

/** Registers `token` unless the sign-in it was fetched for has ended. */
function send(token: string, generation: number): Promise<void> {
  const run = state.sending.then(async () => {
    if (generation !== state.generation || !Session.instance.signedIn) return;
    state.registered = { token, generation };
    await Api.instance.post('devices', {
      fcm_token: token,
      platform: 'android',
      device_name: await Session.deviceName(),
      app_version: kAppVersion,
    });
  });
  state.sending = run.catch(noop);
  return run;
}

export const Push = {
  onPush: null as PushHandler | null,

  get pushReady(): boolean {
    return state.ready;
  },
  get lastPushToken(): string | null {
    return state.registered?.token ?? null;
  },

  async init(): Promise<void> {
    if (state.ready) return;
    try {
      // The messaging project comes with the native build; nothing to start here.
      const p = platform().push;
      state.ready = true;
      state.listeners.push(
        p.onMessage((m) => deliver(m, false)),
        p.onTapped((m) => deliver(m, true)),
      );
    } catch (e) {
      state.ready = false;
      debug(`Push init failed: ${String(e)}`);
    }
  },

  async register(): Promise<void> {
    if (!state.ready || !Session.instance.signedIn) return;
    const generation = state.generation;
    try {
      const p = platform().push;
      if (!(await p.requestPermission())) return;
      const token = await p.token();
      if (!token) return;
      await send(token, generation);
      if (!state.renewals) {
        // Once per run; each renewal is checked against the sign-in of its own moment.
        state.renewals = p.onTokenRenewed((t) => {
          send(t, state.generation).catch((e: unknown) => debug(`Push register failed: ${String(e)}`));
        });
      }
    } catch (e) {
      debug(`Push register failed: ${String(e)}`);
    }
  },

  /** Removes this device's registration; sign-out waits for it, within a time limit. */
  async unregister(): Promise<void> {
    const generation = ++state.generation;
    if (!state.ready) return;
    // A post already under way set `registered` when it began; later ones are dropped.
    const ours = () =>
      state.registered && state.registered.generation < generation ? state.registered : null;
    const registered = ours();
    const removal = (async () => {
      // The removal must reach the service after the post it undoes.
      await state.sending;
      if (registered) {
        try {
          await Api.instance.delete('devices', { fcm_token: registered.token });
        } catch {
          // Removal failures are ignored: sign-out goes on.
        }
      }
      await platform().push.deleteToken();
    })();
    await within(kUnregisterLimitMs, removal);
    if (ours()) state.registered = null;
  },

  async handleLaunchMessage(): Promise<void> {
    if (!state.ready || state.launchAsked) return;
    state.launchAsked = true;
    let m: PushMessage | null = null;
    try {
      m = await platform().push.launchMessage();
    } catch {
      // No launch message to be had: nothing to open.
    }
    if (m && Push.onPush) deliver(m, true);
  },
};
