/** Push and audio for unit tests: the test plays the messaging platform's and the speaker's part. */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { AudioService, Playback, PushMessage, PushService, Recording, RecordSettings } from './types';

type Listener<T> = (v: T) => void;

function listeners<T>() {
  const set = new Set<Listener<T>>();
  return {
    add(fn: Listener<T>) {
      set.add(fn);
      return () => void set.delete(fn);
    },
    emit(v: T) {
      for (const fn of [...set]) fn(v);
    },
    get size() {
      return set.size;
    },
  };
}

export class TestPush implements PushService {
  granted = true;
  asked = 0;
  currentToken: string | null = 'fcm-test-token';
  launch: PushMessage | null = null;
  /** How often the app dropped its token on the platform. */
  deleted = 0;
  private readonly _renewed = listeners<string>();
  private readonly _messages = listeners<PushMessage>();
  private readonly _tapped = listeners<PushMessage>();

  async requestPermission() {
    this.asked++;
    return this.granted;
  }
  async token() {
    return this.currentToken;
  }
  onTokenRenewed(fn: Listener<string>) {
    return this._renewed.add(fn);
  }
  async deleteToken() {
    this.deleted++;
  }
  onMessage(fn: Listener<PushMessage>) {
    return this._messages.add(fn);
  }
  onTapped(fn: Listener<PushMessage>) {
    return this._tapped.add(fn);
  }
  async launchMessage() {
    const m = this.launch;
    this.launch = null;
    return m;
  }

  renew(token: string) {
    this.currentToken = token;
    this._renewed.emit(token);
  }
  receive(m: PushMessage) {
    this._messages.emit(m);
  }
  tap(m: PushMessage) {
    this._tapped.emit(m);
  }
}

export class TestAudio implements AudioService {
  micGranted = true;
  /** Every file asked to play, in order. */
  played: string[] = [];
  /** Playbacks still sounding. */
  playing: { path: string; finish(): void }[] = [];
  recordings: RecordSettings[] = [];
  /** Recordings whose microphone is still open. */
  live = 0;
  /** When set, the next permission answer waits for this (a prompt the user has not answered). */
  permissionGate: Promise<void> | null = null;

  async play(path: string): Promise<Playback> {
    this.played.push(path);
    let finish: () => void = () => {};
    const done = new Promise<void>((resolve) => (finish = resolve));
    const entry = {
      path,
      finish: () => {
        this.playing = this.playing.filter((p) => p !== entry);
        finish();
      },
    };
    this.playing.push(entry);
    return { stop: entry.finish, done };
  }
  async micPermission() {
    if (this.permissionGate) await this.permissionGate;
    return this.micGranted;
  }
  /** Writes a small file at the path at once, as a recorder writes while it runs. */
  async record(settings: RecordSettings): Promise<Recording> {
    this.recordings.push(settings);
    await mkdir(dirname(settings.path), { recursive: true });
    await writeFile(settings.path, new Uint8Array(2048));
    this.live++;
    let open = true;
    const close = () => {
      if (open) this.live--;
      open = false;
    };
    return {
      stop: async () => {
        close();
        return { path: settings.path, durationMs: 0 };
      },
      cancel: async () => {
        close();
        await rm(settings.path, { force: true });
      },
    };
  }
}
