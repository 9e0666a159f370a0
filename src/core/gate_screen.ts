/**
 * The gate scanner's rules and its state, kept apart from the screen: what a
 * scan turns into, the repeat guard, the capped log, when the roster is
 * downloaded again and what the status bar says. `GateScreenModel` runs the
 * scans and the syncs for one school; the screen only draws its state.
 */
import { platform } from '../platform';
import { netInfo } from '../platform/net_info';
import { Api, ApiException, type ApiResult } from './api';
import { fmtTime } from './format';
import { GateQueue, type GateDirection } from './gate_queue';
import { obj, str, text, type JsonObject } from './json';
import { ValueNotifier } from './notifier';
import { schoolPath } from './session';
import { statusColors } from './status_colors';

/** One line of the scan log. */
export interface ScanResult {
  readonly code: string;
  readonly name: string | null;
  readonly level: string | null;
  readonly ok: boolean;
  readonly message: string;
  readonly offline: boolean;
  readonly timeIn: string | null;
  readonly timeOut: string | null;
  readonly needsFullScreen: boolean;
  /** When the result was made: device time, ms since the epoch. */
  readonly at: number;
}

export const kLogCap = 50;
export const kRepeatMs = 4000;
export const kSyncEveryMs = 45_000;
/** A roster this many whole minutes old is downloaded again by the timer. */
export const kRosterStaleMinutes = 31;

export const kGateGreen = statusColors.green;
export const kGateAmber = statusColors.amber;
export const kGateRed = statusColors.red;

/** A text that is not empty, else null. */
function filled(v: unknown): string | null {
  const s = str(v);
  return s !== null && s !== '' ? s : null;
}

/** A device time as the Lagos time of day, e.g. 7:42 AM; empty for a time no date can hold. */
export function deviceTime(ms: number): string {
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? '' : fmtTime(d.toISOString());
}

/** The log with `result` at its head, at most `kLogCap` long. */
export function addLog(log: readonly ScanResult[], result: ScanResult): ScanResult[] {
  const next = [result, ...log];
  if (next.length > kLogCap) next.length = kLogCap;
  return next;
}

/**
 * The camera sees one code many times a second: the same code again within
 * 4 whole seconds of its last handling is dropped.
 */
export class RepeatGuard {
  private _code: string | null = null;
  private _at = Date.UTC(2000, 0, 1);

  /** True when `code` repeats the last one too soon. */
  repeats(code: string, now: number): boolean {
    return code === this._code && Math.floor((now - this._at) / 1000) < kRepeatMs / 1000;
  }

  remember(code: string, now: number): void {
    this._code = code;
    this._at = now;
  }

  /** A typed ID may be sent again at once. */
  forget(): void {
    this._code = null;
  }
}

function hasMember(data: JsonObject, key: string): boolean {
  return data[key] !== undefined && data[key] !== null;
}

/** The result of a check-in the service answered. */
export function answeredResult(code: string, answer: ApiResult, at: number): ScanResult {
  const data = obj(answer.data);
  const student = obj(data.student);
  const today = obj(data.today);
  const found = data.found !== false;
  const ok = found && data.success === true;
  const message = found
    ? (filled(data.message) ?? filled(answer.message) ?? '')
    : (filled(data.message) ?? 'Not found.');
  return {
    code,
    name: filled(student.name),
    level: filled(student.level),
    ok,
    message,
    offline: false,
    timeIn: filled(today.time_in),
    timeOut: filled(today.time_out),
    needsFullScreen: data.success !== true && (hasMember(data, 'pickup') || hasMember(data, 'boarding')),
    at,
  };
}

function plain(code: string, ok: boolean, message: string, at: number): ScanResult {
  return {
    code,
    name: null,
    level: null,
    ok,
    message,
    offline: false,
    timeIn: null,
    timeOut: null,
    needsFullScreen: false,
    at,
  };
}

/** A check-in the service refused: red, in the service's words. */
export function refusedResult(code: string, e: ApiException, at: number): ScanResult {
  return plain(code, false, e.message, at);
}

/** A scan that failed for a reason that is no service answer: nothing was sent or saved. */
export function failedResult(code: string, e: unknown, at: number): ScanResult {
  const why = e instanceof Error ? e.message || e.name : text(e);
  return plain(code, false, `This scan was not saved (${why}). Please scan again.`, at);
}

/** A check-in queued without a connection; `person` is its roster entry, if any. */
export function offlineResult(code: string, person: JsonObject | null, at: number): ScanResult {
  return {
    code,
    name: person ? filled(person.name) : null,
    level: person ? filled(person.level) : null,
    ok: person !== null,
    message: person
      ? `No internet: saved with the time ${deviceTime(at)}. It will be sent automatically.`
      : 'No internet, and this code is not in the saved list. Saved anyway; the school will check it when sent.',
    offline: true,
    timeIn: null,
    timeOut: null,
    needsFullScreen: false,
    at,
  };
}

/** A queued check-in that the service has now answered (a flush result). */
export function sentResult(r: JsonObject, at: number): ScanResult {
  return {
    code: text(r.code),
    name: filled(obj(r.student).name),
    level: null,
    ok: r.success === true,
    message: `Sent (scanned ${fmtTime(r._queued_at)}): ${text(r.message)}`,
    offline: false,
    timeIn: null,
    timeOut: null,
    needsFullScreen: false,
    at,
  };
}

/** Whether a sync downloads the roster again. */
export function rosterDue(refreshRoster: boolean, syncedAt: Date | null, now: number): boolean {
  if (refreshRoster || syncedAt === null) return true;
  return Math.floor((now - syncedAt.getTime()) / 60_000) >= kRosterStaleMinutes;
}

/** What the status bar says about a failed sync; null when it is only being offline. */
export function syncErrorText(e: unknown): string | null {
  if (e instanceof ApiException) return e.status === 0 ? null : e.message;
  return String(e);
}

/** The status bar's text. */
export function statusLine(syncError: string | null, people: number, syncedAt: Date | null): string {
  if (syncError !== null) return `Offline list not downloaded: ${syncError}`;
  if (syncedAt === null) return 'Offline list not downloaded yet';
  return `${people} people saved for offline · ${deviceTime(syncedAt.getTime())}`;
}

export type CardIcon = 'cloud-off' | 'check-circle' | 'error';

/** How a result card is drawn (the colours are the same in the dark look). */
export interface CardLook {
  color: string;
  icon: CardIcon;
  title: string;
  /** "In … · Out …", or null when neither time came. */
  times: string | null;
}

export function cardLook(r: ScanResult): CardLook {
  return {
    color: r.offline ? kGateAmber : r.ok ? kGateGreen : kGateRed,
    icon: r.offline ? 'cloud-off' : r.ok ? 'check-circle' : 'error',
    title: r.name ?? GateQueue.normalize(r.code),
    times: r.timeIn !== null || r.timeOut !== null ? `In ${r.timeIn ?? '—'} · Out ${r.timeOut ?? '—'}` : null,
  };
}

export type Tick = 'medium' | 'light' | 'heavy';

function tick(t: Tick): void {
  platform().haptics.impact(t);
}

export interface GateScreenState {
  readonly direction: GateDirection;
  readonly busy: boolean;
  readonly pending: number;
  readonly people: readonly JsonObject[];
  readonly syncedAt: Date | null;
  readonly syncError: string | null;
  /** Newest first. */
  readonly log: readonly ScanResult[];
}

const kInitial: GateScreenState = {
  direction: 'in',
  busy: false,
  pending: 0,
  people: [],
  syncedAt: null,
  syncError: null,
  log: [],
};

/**
 * The scanner of one school: scans, the queue, the roster and the syncs. Its
 * school is fixed for its life; one made for no school (signed out) never
 * opens, so nothing is asked of the service for it.
 */
export class GateScreenModel {
  readonly state = new ValueNotifier<GateScreenState>(kInitial);
  private readonly _queue: GateQueue;
  private readonly _guard = new RepeatGuard();
  // Outside the drawn state: detections come faster than redraws.
  private _busy = false;
  private _shown = false;
  private _stops: (() => void)[] = [];

  constructor(readonly slug: string) {
    this._queue = new GateQueue(slug);
  }

  /** Reads what is saved, syncs, and keeps syncing on the timer and on connectivity changes. */
  async open(): Promise<void> {
    if (this._shown || this.slug === '') return;
    this._shown = true;
    this._stops = [
      netInfo.listen(() => void this.sync(false)),
      platform().clock.every(kSyncEveryMs, () => void this.sync(false)),
    ];
    try {
      const people = await this._queue.cachedRoster();
      const syncedAt = await this._queue.rosterSyncedAt();
      const pending = (await this._queue.pending()).length;
      this._set({ people, syncedAt, pending });
    } catch (e) {
      this._set({ syncError: syncErrorText(e) });
    }
    if (!this._shown) return;
    await this.sync(true);
  }

  close(): void {
    this._shown = false;
    for (const stop of this._stops) stop();
    this._stops = [];
  }

  setDirection(direction: GateDirection): void {
    this._set({ direction });
  }

  /** A typed ID (or one a USB scanner typed): the same ID may follow at once. */
  submitManual(raw: string): Promise<void> {
    this._guard.forget();
    return this.handle(raw);
  }

  /** Handles one scanned or typed code. */
  async handle(raw: string): Promise<void> {
    const code = raw.trim();
    if (code === '' || this._busy || !this._shown) return;
    const clock = platform().clock;
    if (this._guard.repeats(code, clock.now())) return;
    this._guard.remember(code, clock.now());
    this._busy = true;
    this._set({ busy: true });
    tick('medium');
    const direction = this.state.value.direction;
    let result: ScanResult;
    let pending = this.state.value.pending;
    try {
      const done = await this._checkIn(code, direction);
      result = done.result;
      if (done.pending !== undefined) pending = done.pending;
    } catch (e) {
      result = failedResult(code, e, clock.now());
    }
    this._busy = false;
    tick(result.ok ? 'light' : 'heavy');
    // One redraw for the card and the count: the card is what the checker waits for.
    this._set({ busy: false, pending, log: addLog(this.state.value.log, result) });
  }

  /** Sends the queue and downloads the roster when due. */
  async sync(refreshRoster: boolean): Promise<void> {
    if (!this._shown) return;
    const clock = platform().clock;
    let syncError: string | null = null;
    try {
      const results = await this._queue.flush();
      let log = this.state.value.log;
      for (const r of results) log = addLog(log, sentResult(r, clock.now()));
      if (results.length > 0) this._set({ log });
      // Closed meanwhile (signed out, for one): no download for a screen that is gone.
      if (!this._shown) return;
      if (rosterDue(refreshRoster, this.state.value.syncedAt, clock.now())) {
        await this._queue.refreshRoster();
        const people = await this._queue.cachedRoster();
        const syncedAt = await this._queue.rosterSyncedAt();
        this._set({ people, syncedAt });
      }
    } catch (e) {
      syncError = syncErrorText(e);
    }
    let pending = this.state.value.pending;
    try {
      pending = (await this._queue.pending()).length;
    } catch {
      // The count stays as it was; the next sync reads it again.
    }
    this._set({ syncError, pending });
  }

  /** The scan's result, and the pending count when the check-in was queued. */
  private async _checkIn(
    code: string,
    direction: GateDirection,
  ): Promise<{ result: ScanResult; pending?: number }> {
    const clock = platform().clock;
    try {
      const answer = await Api.instance.post(
        schoolPath(this.slug, `checker/scan/check-${encodeURIComponent(direction)}`),
        { code },
      );
      return { result: answeredResult(code, answer, clock.now()) };
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.status !== 0) return { result: refusedResult(code, e, clock.now()) };
    }
    await this._queue.add(direction, code);
    const pending = (await this._queue.pending()).length;
    const person = GateQueue.findInRoster(this.state.value.people, code);
    return { result: offlineResult(code, person, clock.now()), pending };
  }

  private _set(patch: Partial<GateScreenState>): void {
    // A scan or sync that ends after the screen closed changes nothing shown.
    if (!this._shown) return;
    this.state.value = { ...this.state.value, ...patch };
  }
}
