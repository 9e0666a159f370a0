/**
 * Records one spoken question for the ask sheet into a small AAC file. A
 * recording shorter than 0.8 s is thrown away; `stop()` with nothing running
 * touches no file (the last kept recording may still be uploading).
 */
import { joinPath, platform, type Recording } from '../../platform';

const kMinMs = 800;

export const kRecordSettings = {
  sampleRate: 22_050,
  channels: 1,
  bitRate: 64_000,
  autoGain: false,
  echoCancellation: false,
  noiseSuppression: false,
} as const;

export class TavikRecorder {
  private _rec: Recording | null = null;
  private _startedAt: number | null = null;
  private _path: string | null = null;
  private _released = false;
  /** Raised by cancel and release, so a start still asking for the microphone gives up. */
  private _epoch = 0;

  /** True when recording started; false when the microphone is not allowed. */
  async start(): Promise<boolean> {
    if (this._rec) return true;
    const epoch = this._epoch;
    const p = platform();
    if (!(await p.audio.micPermission())) return false;
    if (epoch !== this._epoch) return false;
    const path = joinPath(p.files.tempDir, `mr-tavik-ask-${p.clock.now()}.m4a`);
    this._path = path;
    const rec = await p.audio.record({ path, ...kRecordSettings });
    if (epoch !== this._epoch) {
      // Cancelled or released while the recorder was starting: nobody owns this one.
      await rec.cancel().catch(() => {});
      return false;
    }
    this._rec = rec;
    this._startedAt = p.clock.now();
    return true;
  }

  get recording(): boolean {
    return this._rec !== null;
  }

  /** Milliseconds since the start; 0 when not recording. */
  get elapsed(): number {
    return this._startedAt === null ? 0 : Math.max(0, platform().clock.now() - this._startedAt);
  }

  /** The file of the recording, or null when it was too short or nothing was recording. */
  async stop(): Promise<string | null> {
    const rec = this._rec;
    if (!rec) return null;
    const elapsed = this.elapsed;
    this._startedAt = null;
    this._rec = null;
    const got = await rec.stop();
    const path = got?.path ?? this._path;
    if (elapsed < kMinMs) {
      if (path)
        await platform()
          .files.remove(path)
          .catch(() => {});
      return null;
    }
    return path;
  }

  /** Ends a recording and throws it away. */
  async cancel(): Promise<void> {
    this._epoch++;
    const rec = this._rec;
    this._rec = null;
    this._startedAt = null;
    await rec?.cancel().catch(() => {});
  }

  /** Cancels and lets the recorder go (the sheet closed). */
  async release(): Promise<void> {
    this._released = true;
    await this.cancel();
  }

  get released(): boolean {
    return this._released;
  }
}
