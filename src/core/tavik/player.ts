/**
 * The one voice player of the run: it fetches a tutor voice once, keeps it in
 * the temporary folder and plays it, and tells every tutor button which voice
 * is being prepared or played, so only one voice sounds at a time. Every play
 * and stop raises a counter; a continuation whose number is no longer the
 * counter's drops its result, so the newest play or stop always wins.
 */
import { joinPath, platform, type Playback } from '../../platform';
import { onReset } from '../instances';
import { appAgent } from '../install_source';
import { ValueNotifier } from '../notifier';

const kVoiceTimeoutMs = 75_000;
const kMinVoiceBytes = 1000;

/** A stable 32-bit hash of the address, as unsigned lower-case hex. */
export function voiceHash(address: string): string {
  let h = 0;
  for (let i = 0; i < address.length; i++) h = (Math.imul(h, 31) + address.charCodeAt(i)) | 0;
  return (h >>> 0).toString(16);
}

export function voiceFileName(address: string): string {
  return `mr-tavik-${voiceHash(address)}.mp3`;
}

let _instance: TavikPlayer | null = null;
onReset(() => {
  _instance?._forget();
  _instance = null;
});

export class TavikPlayer {
  /** The address being prepared or played. */
  readonly current = new ValueNotifier<string | null>(null);
  /** True while the file of `current` is being fetched. */
  readonly loading = new ValueNotifier<boolean>(false);
  private _n = 0;
  private _playback: Playback | null = null;
  /** Address → local file, for the run. */
  private readonly _files = new Map<string, string>();
  /** Address → the fetch under way, shared by overlapping plays of one address. */
  private readonly _fetching = new Map<string, Promise<string | null>>();

  static get instance(): TavikPlayer {
    return (_instance ??= new TavikPlayer());
  }

  async play(address: string): Promise<void> {
    const n = ++this._n;
    await this._stopPlatform();
    if (n !== this._n) return;
    this.current.value = address;
    this.loading.value = true;
    try {
      const file = this._files.get(address) ?? (await this._fetch(address));
      if (n !== this._n) return;
      if (!file) return this._reset(n);
      this._files.set(address, file);
      this.loading.value = false;
      const pb = await platform().audio.play(file, 'audio/mpeg');
      if (n !== this._n) {
        pb.stop();
        return;
      }
      this._playback = pb;
      void pb.done.then(() => {
        if (this._playback === pb) this._playback = null;
        this._reset(n);
      });
    } catch {
      this._reset(n);
    }
  }

  async stop(): Promise<void> {
    this._n++;
    this.current.value = null;
    this.loading.value = false;
    await this._stopPlatform();
  }

  private async _stopPlatform(): Promise<void> {
    const pb = this._playback;
    this._playback = null;
    if (!pb) return;
    try {
      pb.stop();
      await pb.done;
    } catch {
      // A player that fails to stop has stopped as far as the buttons go.
    }
  }

  private _reset(n: number): void {
    if (n !== this._n) return;
    this.current.value = null;
    this.loading.value = false;
  }

  private _fetch(address: string): Promise<string | null> {
    let run = this._fetching.get(address);
    if (!run) {
      run = download(address).finally(() => this._fetching.delete(address));
      this._fetching.set(address, run);
    }
    return run;
  }

  /** Test runs end: a voice still sounding must not reach the next run. */
  _forget(): void {
    this._n++;
    this._playback?.stop();
    this._playback = null;
  }
}

/** The voice as a local file, or null when it is not a usable voice. */
async function download(address: string): Promise<string | null> {
  const p = platform();
  let res;
  try {
    res = await p.http.request({
      method: 'GET',
      url: address,
      // No token: voice files are public addresses made for this answer.
      headers: { Accept: 'audio/mpeg', 'User-Agent': appAgent() },
      timeoutMs: kVoiceTimeoutMs,
    });
  } catch {
    return null;
  }
  const type = res.headers['content-type'] ?? '';
  if (res.status !== 200 || !type.startsWith('audio/') || res.body.length < kMinVoiceBytes) return null;
  const path = joinPath(p.files.tempDir, voiceFileName(address));
  await p.files.writeAtomic(path, res.body);
  return path;
}
