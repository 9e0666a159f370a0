/**
 * One online take: the papers and the service's clock, answers and flags,
 * autosave and hand-in. The screen draws it and tells it what the student
 * did; everything that must not lose an answer lives here.
 *
 * Saving: at most one ordinary save is out at a time. A change made while
 * one is out stays pending and is sent by a follow-up save as soon as the
 * first succeeds. Leaving (back, background, close) waits for the save in
 * flight and then sends what is left. The hand-in's final save goes out
 * even while an ordinary save is in flight, and carries every pending
 * answer, so nothing rides only on the ordinary one.
 */
import { platform } from '../../platform';
import { Api, ApiException } from '../api';
import { bool, isObj, list, num, objects, type Json, type JsonObject } from '../json';
import { Notifier } from '../notifier';
import { Session } from '../session';
import { ExamTime } from './exam_time';
import { answeredCount, firstUnanswered, flatQuestions, isAnswered, type FlatQuestion } from './questions';

export const kSaveDelayMs = 1500;
const kLoadTimeoutMs = 60_000;
export const kOpenFailed = 'This exam could not be opened. Please try again.';
export const kTimeUpNotice = 'Time is up. Your mock has been handed in.';

/** What the take asks of its screen. */
export interface TakeHost {
  /** Runs the action behind the loading page with the message. */
  loading<T>(action: () => Promise<T>, message: string): Promise<T>;
  say(text: string): void;
  /** The take is over (handed in, or not open any more): show the result instead. */
  done(): void;
}

const quietHost: TakeHost = { loading: (a) => a(), say: () => {}, done: () => {} };

export class MockTake extends Notifier {
  host: TakeHost = quietHost;

  loading = true;
  error: string | null = null;
  papers: JsonObject[] = [];
  questions: FlatQuestion[] = [];
  answers: Record<string, Json> = {};
  flags = new Set<number>();
  current = 0;
  deadline: number | null = null;
  handingIn = false;

  /** Changed since last sent: the values as they were set (compared by identity). */
  private readonly _pending = new Map<string, Json>();
  private _flagsVersion = 0;
  private _flagsSent = 0;
  private _time: ExamTime | null = null;
  private _ordinary: Promise<boolean> | null = null;
  private _inFlight = 0;
  private _stopTick: (() => void) | null = null;
  private _stopSaveTimer: (() => void) | null = null;
  private _stopLifecycle: (() => void) | null = null;
  private _closed = false;
  private _loadSeq = 0;

  /** `monotonic`: the clock that never jumps (tests give one that follows their clock). */
  constructor(
    readonly session: number,
    private readonly _monotonic?: () => number,
  ) {
    super();
  }

  private get _path(): string {
    return Session.instance.hub(`student/exams/${this.session}`);
  }

  /** Starts listening to the app's life cycle and loads; `host` is the screen. */
  open(host?: TakeHost): Promise<void> {
    if (host) this.host = host;
    this._stopLifecycle = platform().lifecycle.listen((s) => {
      if (s === 'background') void this.leave();
      // Timers in a hidden page are throttled: look at the clock as soon as it shows again.
      else if (s === 'active') this._tick();
    });
    return this.load();
  }

  async load(): Promise<void> {
    const mine = ++this._loadSeq;
    this._stopTicking();
    this.loading = true;
    this.error = null;
    this.questions = [];
    this.notify();
    try {
      const res = await Api.instance.get(`${this._path}/take`, null, kLoadTimeoutMs);
      if (this._closed || mine !== this._loadSeq) return;
      const data = isObj(res.data) ? res.data : {};
      if (data.redirect !== undefined && data.redirect !== null) {
        this.loading = false;
        this.host.done();
        return;
      }
      if (!isObj(data.exam)) throw new Error('no exam in the answer');
      const exam = data.exam;
      this.papers = objects(exam.papers);
      this.questions = flatQuestions(this.papers);
      this.answers = isObj(exam.answers) ? { ...exam.answers } : {};
      this.flags = new Set(
        list(exam.flags)
          .filter((f) => typeof f === 'number')
          .map((f) => Math.trunc(f as number)),
      );
      this._time = new ExamTime(
        typeof exam.now === 'number' ? exam.now : null,
        () => platform().clock.now(),
        this._monotonic,
      );
      this.deadline = typeof exam.deadline === 'number' ? exam.deadline : null;
      this.current = firstUnanswered(this.questions, this.answers);
      // An empty exam shows its panel; no clock may hand it in behind that.
      if (this.questions.length > 0) this._startTicking();
    } catch (e) {
      if (this._closed || mine !== this._loadSeq) return;
      this.error = e instanceof ApiException ? e.message : kOpenFailed;
    }
    this.loading = false;
    this.notify();
  }

  /** Whole seconds left; 0 with no deadline. */
  left(): number {
    if (this.deadline === null || !this._time) return 0;
    return this._time.secondsUntil(this.deadline);
  }

  get answered(): number {
    return answeredCount(this.questions, this.answers);
  }

  isAnswered(id: number): boolean {
    return isAnswered(this.answers[String(id)]);
  }

  get hasPending(): boolean {
    return this._pending.size > 0 || this._flagsVersion !== this._flagsSent;
  }

  go(index: number): void {
    if (index < 0 || index >= this.questions.length || index === this.current) return;
    this.current = index;
    this.notify();
  }

  /** Records an answer: a choice's key, a written text, or a new part map. */
  set(key: string, value: Json): void {
    if (this.handingIn || this._closed) return;
    this.answers[key] = value;
    this._pending.set(key, value);
    this.notify();
    this._armSave();
  }

  /** A part's text: always a new map, so a save in flight can tell it from the one it sent. */
  setPart(key: string, part: string, value: string): void {
    const old = this.answers[key];
    this.set(key, { ...(isObj(old) ? old : {}), [part]: value });
  }

  isFlagged(id: number): boolean {
    return this.flags.has(id);
  }

  toggleFlag(id: number): void {
    if (this.handingIn || this._closed) return;
    if (this.flags.has(id)) this.flags.delete(id);
    else this.flags.add(id);
    this._flagsVersion++;
    this.notify();
    this._armSave();
  }

  /**
   * Sends what is pending. An ordinary save returns false at once while
   * another is out (what it would send stays pending). A hand-in is true
   * only when the service says the session is closed or accepted.
   */
  async save(finish = false, timeUp = false): Promise<boolean> {
    if (!finish && this._ordinary) return false;
    const sent = new Map(this._pending);
    const flagsVersion = this._flagsVersion;
    const flagsChanged = flagsVersion !== this._flagsSent;
    if (sent.size === 0 && !flagsChanged && !finish) return true;
    const body: JsonObject = { answers: Object.fromEntries(sent) };
    if (flagsChanged) body.flags = [...this.flags];
    if (finish) {
      body.finish = true;
      body.finish_reason = timeUp ? 'time' : 'student';
    }
    const run = this._send(body, sent, flagsVersion, finish);
    if (finish) return run;
    this._ordinary = run;
    let ok = false;
    try {
      ok = await run;
    } finally {
      this._ordinary = null;
    }
    // What changed while this one was out goes now, without waiting for more typing.
    if (ok && this.hasPending && !this.handingIn) void this.save();
    return ok;
  }

  private async _send(
    body: JsonObject,
    sent: Map<string, Json>,
    flagsVersion: number,
    finish: boolean,
  ): Promise<boolean> {
    this._inFlight++;
    try {
      const res = await Api.instance.post(`${this._path}/save`, body);
      for (const [k, v] of sent) if (this._pending.get(k) === v) this._pending.delete(k);
      // Flags toggled meanwhile have a newer version and stay unsent.
      if (flagsVersion > this._flagsSent) this._flagsSent = flagsVersion;
      const data = isObj(res.data) ? res.data : {};
      if (typeof data.deadline === 'number') {
        this.deadline = num(data.deadline);
        if (!this._closed) this.notify();
      }
      return finish ? bool(data.finished) || bool(data.ok) : true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (finish && !this._closed) this.host.say(e.message);
      return false;
    } finally {
      this._inFlight--;
    }
  }

  /** True while any save (ordinary or hand-in) is out. */
  get saving(): boolean {
    return this._inFlight > 0;
  }

  /** Leaving: waits for the save in flight, then sends what is left. */
  async leave(): Promise<void> {
    this._cancelSaveTimer();
    if (this._ordinary) await this._ordinary.catch(() => false);
    // A follow-up may have started when that one ended.
    if (this._ordinary) await this._ordinary.catch(() => false);
    if (this.hasPending && !this.handingIn) await this.save().catch(() => false);
  }

  /** Hands in once; the clock and the student together still send one hand-in. */
  async finish(timeUp: boolean): Promise<void> {
    if (this.handingIn || this._closed) return;
    this.handingIn = true;
    this._stopTicking();
    this._cancelSaveTimer();
    this.notify();
    let ok = false;
    let failure: unknown = null;
    try {
      ok = await this.host.loading(() => this.save(true, timeUp), 'Handing in…');
    } catch (e) {
      failure = e;
    }
    if (this._closed) return;
    if (ok || timeUp) {
      if (timeUp) this.host.say(kTimeUpNotice);
      this.host.done();
    } else {
      this.handingIn = false;
      this._startTicking();
      this.notify();
    }
    if (failure) throw failure;
  }

  /** The screen went away: stop the timers and send anything pending (not awaited). */
  close(): void {
    if (this._closed) return;
    this._stopTicking();
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    const leaving = this.handingIn ? Promise.resolve() : this.leave();
    this._closed = true;
    void leaving;
  }

  private _armSave(): void {
    this._cancelSaveTimer();
    // A one-shot timer on the platform clock, so tests move it.
    const stop = platform().clock.every(kSaveDelayMs, () => {
      stop();
      if (this._stopSaveTimer === stop) this._stopSaveTimer = null;
      void this.save();
    });
    this._stopSaveTimer = stop;
  }

  private _cancelSaveTimer(): void {
    this._stopSaveTimer?.();
    this._stopSaveTimer = null;
  }

  private _startTicking(): void {
    this._stopTicking();
    this._stopTick = platform().clock.every(1000, () => this._tick());
  }

  private _stopTicking(): void {
    this._stopTick?.();
    this._stopTick = null;
  }

  private _tick(): void {
    if (this._closed || !this._stopTick || this.handingIn) return;
    if (this.deadline !== null && this.left() <= 0) void this.finish(true);
    else this.notify();
  }
}
