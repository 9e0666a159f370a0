import type { Clock } from './types';

interface Timer {
  due: number;
  seq: number;
  fire: () => void;
  every?: number;
}

/**
 * A clock that tests drive. Virtual time moves only by `advance`, or, in
 * auto mode (the default), straight to the next timer whenever code sleeps,
 * so a 90-second wait costs nothing. `sleeps` records every requested wait.
 */
export class TestClock implements Clock {
  private _now: number;
  private _timers: Timer[] = [];
  private _seq = 0;
  private _pumping = false;
  auto = true;
  readonly sleeps: number[] = [];

  constructor(start = Date.UTC(2026, 11, 21, 9, 0, 0)) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  set(ms: number): void {
    this._now = ms;
  }

  sleep(ms: number): Promise<void> {
    this.sleeps.push(ms);
    return new Promise((resolve) => {
      this._timers.push({ due: this._now + Math.max(0, ms), seq: this._seq++, fire: resolve });
      if (this.auto) this._schedulePump();
    });
  }

  every(ms: number, fn: () => void): () => void {
    const t: Timer = { due: this._now + ms, seq: this._seq++, fire: fn, every: ms };
    this._timers.push(t);
    return () => {
      this._timers = this._timers.filter((x) => x !== t);
    };
  }

  /** Moves time forward, firing due timers in order. */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    for (;;) {
      const next = this._next();
      if (!next || next.due > end) break;
      this._now = Math.max(this._now, next.due);
      this._fire(next);
      await flush();
    }
    this._now = end;
    await flush();
  }

  private _next(): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this._timers)
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    return best;
  }

  private _fire(t: Timer) {
    if (t.every) {
      t.due += t.every;
      t.seq = this._seq++;
    } else {
      this._timers = this._timers.filter((x) => x !== t);
    }
    t.fire();
  }

  // Auto mode: after the current macrotask, jump to the next pending sleep
  // (intervals alone never move time in auto mode).
  private _schedulePump() {
    if (this._pumping) return;
    this._pumping = true;
    setImmediate(() => {
      this._pumping = false;
      const sleeps = this._timers.filter((t) => !t.every);
      if (sleeps.length === 0) return;
      const next = sleeps.reduce((a, b) => (b.due < a.due || (b.due === a.due && b.seq < a.seq) ? b : a));
      this._now = Math.max(this._now, next.due);
      this._fire(next);
      if (this._timers.some((t) => !t.every)) this._schedulePump();
    });
  }
}

function flush(): Promise<void> {
  return new Promise((r) => setImmediate(r));
}
