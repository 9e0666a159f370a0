/**
 * The service's one clock. Every time the service hands out or stores comes
 * from `now()`, so tests can move it (the control API) without waiting.
 */
export class ServiceClock {
  private _offsetMs = 0;

  now(): Date {
    return new Date(Date.now() + this._offsetMs);
  }

  nowMs(): number {
    return Date.now() + this._offsetMs;
  }

  iso(): string {
    return this.now().toISOString();
  }

  /** Jumps to `at`; the clock keeps running from there. */
  set(at: Date): void {
    this._offsetMs = at.getTime() - Date.now();
  }

  advance(ms: number): void {
    this._offsetMs += ms;
  }

  reset(): void {
    this._offsetMs = 0;
  }
}
