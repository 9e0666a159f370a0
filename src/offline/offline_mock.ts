/**
 * Offline mocks: the list's status lines, marking on the phone, the result
 * and review rules, and one sitting (`OfflineSitting`) that the take screen
 * draws. Answers and flags go to mocks.json through the store on every
 * change; the store's writer makes sure the newest list is the one on disk.
 *
 * The sitting's clock: while the screen is open, "now" is the phone's time
 * at opening plus the greater of the wall-clock and monotonic time since
 * then, so setting the phone's clock back gains nothing; the time left is
 * never more than the mock's seconds.
 */
import { ExamTime } from '../core/mocks/exam_time';
import { clock, flatQuestions, type FlatQuestion } from '../core/mocks/questions';
import { percentOf } from '../core/mocks/list';
import { isObj, list, objects, text, type Json, type JsonObject } from '../core/json';
import { Notifier } from '../core/notifier';
import { platform } from '../platform';
import { instantOf, type OfflineStore } from './offline_store';
import { pictureOf, type OfflineMock } from './records';

export const kMockOpenFailed = 'This mock could not be opened. Remove it and download another.';
export const kMockExpired = 'This mock has expired. Go online and download a new one.';
export const kTimeUp = 'Time is up. Your mock has been handed in.';

/** When the mock must be handed in (ms), or null before it starts. A zone-less time is Lagos time. */
export function mockDeadline(m: OfflineMock): number | null {
  const at = instantOf(m.startedAt);
  return at === null ? null : at + m.seconds * 1000;
}

/** Whole seconds left at `now`: cut towards zero, never below 0 nor above the mock's seconds. */
export function secondsLeft(m: OfflineMock, now: number): number {
  const d = mockDeadline(m);
  if (d === null) return m.seconds;
  return Math.min(m.seconds, Math.max(0, Math.trunc((d - now) / 1000)));
}

/** seconds / 60, halves up (5430 → 91). */
export function mockMinutes(seconds: number): number {
  return Math.round(seconds / 60);
}

/** A mock never started whose `validUntil` has passed. */
export function mockExpired(m: OfflineMock, now: number): boolean {
  if (m.startedAt !== null || m.finishedAt !== null) return false;
  const until = instantOf(m.validUntil);
  return until !== null && now > until;
}

/** The mock's line in the list. */
export function mockStatus(m: OfflineMock, now: number): string {
  const right = m.localRight ?? 0;
  const total = m.localTotal ?? 0;
  if (m.serverScore !== null && m.serverScore >= 0)
    return `Sent · ${m.serverScore} / ${m.serverTotal ?? m.localTotal ?? m.count}`;
  if (m.serverScore === -1) return `Could not be sent · ${right} / ${total} on this phone`;
  if (m.finishedAt === null) {
    if (m.startedAt !== null) return `In progress · ${clock(secondsLeft(m, now))} left`;
    if (mockExpired(m, now)) return 'Expired · go online and download a new one';
    return `Ready · ${m.count} questions · ${mockMinutes(m.seconds)} min`;
  }
  return `Done · ${right} / ${total} · waiting to send`;
}

/** Removing warns only when a finished mock's score has not reached the service. */
export function removeWarning(m: OfflineMock): string {
  return m.finishedAt !== null && m.serverScore === null
    ? 'This mock has not been sent yet. If you remove it, its score is lost.'
    : 'It will be removed from this phone.';
}

/** The multiple-choice questions and how many stored answers equal their `ans`. */
export function markOnPhone(
  papers: readonly JsonObject[],
  answers: JsonObject,
): { right: number; total: number } {
  let right = 0;
  let total = 0;
  for (const p of papers)
    for (const q of objects(p.q)) {
      if (text(q.type) !== 'mcq') continue;
      total++;
      const a = answers[text(q.id)];
      if (a !== undefined && a !== null && q.ans !== undefined && q.ans !== null && text(a) === text(q.ans))
        right++;
    }
  return { right, total };
}

export interface MockScore {
  sent: boolean;
  refused: boolean;
  right: number;
  total: number;
  percent: number;
}

/** What the result page shows: the service's score once sent, else the phone's. */
export function mockScore(m: OfflineMock): MockScore {
  const sent = m.serverScore !== null && m.serverScore >= 0;
  const right = sent ? (m.serverScore ?? 0) : (m.localRight ?? 0);
  const total = sent && m.serverTotal !== null ? m.serverTotal : (m.localTotal ?? 0);
  return { sent, refused: m.serverScore === -1, right, total, percent: percentOf(right, total) };
}

/** The text of an option key: the first [key, text, …] entry of `opts` with that key, else the key. */
export function optionTextOf(q: JsonObject, key: string): string {
  for (const o of list(q.opts))
    if (Array.isArray(o) && o.length >= 2 && text(o[0]) === key) return text(o[1]);
  return key;
}

export interface MissedEntry {
  subject: string;
  question: JsonObject;
  answer: string;
}

/** Multiple-choice questions answered (non-empty text) with something other than `ans`. */
export function missedEntries(papers: readonly JsonObject[], answers: JsonObject): MissedEntry[] {
  const out: MissedEntry[] = [];
  for (const p of papers)
    for (const q of objects(p.q)) {
      const a = answers[text(q.id)];
      if (text(q.type) === 'mcq' && typeof a === 'string' && a !== '' && a !== text(q.ans))
        out.push({ subject: text(p.subject), question: q, answer: a });
    }
  return out;
}

// In-memory handles: two downloads of one session are different records, and params must be plain.
const refs = new WeakMap<OfflineMock, string>();
let nextRef = 0;

/** A plain handle of this very record, for screen params. */
export function mockRef(m: OfflineMock): string {
  let r = refs.get(m);
  if (!r) refs.set(m, (r = `m${++nextRef}`));
  return r;
}

/** The record of a handle, in the store's current list; null when it is gone. */
export function mockOfRef(store: OfflineStore, ref: string): OfflineMock | null {
  return store.mocks.find((m) => refs.get(m) === ref) ?? null;
}

/** What the sitting asks of its screen. */
export interface SittingHost {
  say(text: string): void;
  /** Handed in: show the result in place of the sitting. */
  done(): void;
}

const quiet: SittingHost = { say: () => {}, done: () => {} };

function monotonic(): number {
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  return typeof perf?.now === 'function' ? perf.now() : platform().clock.now();
}

/** One sitting of a downloaded mock on screen. */
export class OfflineSitting extends Notifier {
  host: SittingHost = quiet;
  loading = true;
  error: string | null = null;
  papers: JsonObject[] = [];
  questions: FlatQuestion[] = [];
  /** The stored picture file of each question with a picture address (null: not stored). */
  pictures: Record<string, string | null> = {};
  current = 0;

  private readonly _time: ExamTime;
  private _stopTick: (() => void) | null = null;
  private _stopLifecycle: (() => void) | null = null;
  private _closed = false;
  private _finishing = false;

  constructor(
    private readonly _store: OfflineStore,
    readonly mock: OfflineMock,
    mono: () => number = monotonic,
  ) {
    super();
    this._time = new ExamTime(null, () => platform().clock.now(), mono);
  }

  get started(): boolean {
    return this.mock.startedAt !== null;
  }

  get answers(): Readonly<Record<string, Json>> {
    return this.mock.answers;
  }

  now(): number {
    return this._time.now();
  }

  left(): number {
    return secondsLeft(this.mock, this.now());
  }

  async open(host?: SittingHost): Promise<void> {
    if (host) this.host = host;
    this._stopLifecycle = platform().lifecycle.listen((s) => {
      // Timers of a hidden page are throttled: look at the clock as soon as it shows.
      if (s === 'active') this._tick();
    });
    try {
      this.papers = await this._store.mockPapers(this.mock.session);
      this.questions = flatQuestions(this.papers);
      const raw = this.papers.flatMap((p) => objects(p.q));
      for (const q of raw) {
        const address = pictureOf(q);
        if (address) this.pictures[text(q.id)] = await this._store.picture(address);
      }
    } catch {
      this.error = kMockOpenFailed;
    }
    if (this._closed) return;
    this.loading = false;
    if (this.error === null && this.started) this._startTicking();
    this.notify();
  }

  /** Start: `startedAt` is on disk before the clock runs. */
  async begin(): Promise<void> {
    if (this.started || this._closed) return;
    const at = new Date(this.now()).toISOString();
    await this._store.updateMock(this.mock, (m) => {
      m.startedAt = at;
    });
    if (this._closed) return;
    this._startTicking();
    this.notify();
  }

  go(index: number): void {
    if (index < 0 || index >= this.questions.length || index === this.current) return;
    this.current = index;
    this.notify();
  }

  isAnswered(id: number): boolean {
    const v = this.mock.answers[String(id)];
    if (typeof v === 'string') return v.trim() !== '';
    return isObj(v) && Object.values(v).some((p) => text(p).trim() !== '');
  }

  get answered(): number {
    return this.questions.filter((f) => this.isAnswered(f.q.id)).length;
  }

  isFlagged(id: number): boolean {
    return this.mock.flags.includes(id);
  }

  /** Records an answer and writes mocks.json at once; settles when it is on disk. */
  set(key: string, value: Json): Promise<void> {
    if (!this._acceptsChanges()) return Promise.resolve();
    return this._change((m) => {
      m.answers = { ...m.answers, [key]: value };
    });
  }

  /** A part's text, always in a new map. */
  setPart(key: string, part: string, value: string): Promise<void> {
    const old = this.mock.answers[key];
    return this.set(key, { ...(isObj(old) ? old : {}), [part]: value });
  }

  toggleFlag(id: number): Promise<void> {
    if (!this._acceptsChanges()) return Promise.resolve();
    return this._change((m) => {
      m.flags = m.flags.includes(id) ? m.flags.filter((f) => f !== id) : [...m.flags, id];
    });
  }

  /**
   * Hands in once: the finish time is never after the deadline; marks on the
   * phone, writes, then syncs. True when the hand-in is on disk.
   */
  async finish(timeUp: boolean): Promise<boolean> {
    if (this._finishing || this.mock.finishedAt !== null) return false;
    this._finishing = true;
    this._stopTicking();
    const deadline = mockDeadline(this.mock);
    const now = this.now();
    const at = deadline !== null && now > deadline ? deadline : now;
    const { right, total } = markOnPhone(this.papers, this.mock.answers);
    let saved = false;
    try {
      saved = await this._store.updateMock(this.mock, (m) => {
        m.finishedAt = new Date(at).toISOString();
        m.localRight = right;
        m.localTotal = total;
      });
    } catch {
      // The record holds the hand-in in memory; the next write of the list takes it to disk.
    }
    void this._store.sync().catch(() => {});
    if (!this._closed) {
      if (timeUp) this.host.say(kTimeUp);
      this.host.done();
    }
    return saved;
  }

  close(): void {
    this._closed = true;
    this._stopTicking();
    this._stopLifecycle?.();
    this._stopLifecycle = null;
  }

  private _acceptsChanges(): boolean {
    return !this._closed && !this._finishing && this.mock.finishedAt === null && this.started;
  }

  private _change(change: (m: OfflineMock) => void): Promise<void> {
    const written = this._store.updateMock(this.mock, change);
    this.notify();
    return written.then(() => undefined);
  }

  private _startTicking(): void {
    this._stopTicking();
    this._stopTick = platform().clock.every(1000, () => this._tick());
    this._tick();
  }

  private _stopTicking(): void {
    this._stopTick?.();
    this._stopTick = null;
  }

  private _tick(): void {
    if (this._closed || !this._stopTick || this._finishing) return;
    const deadline = mockDeadline(this.mock);
    if (deadline !== null && this.now() > deadline) void this.finish(true);
    else this.notify();
  }
}
