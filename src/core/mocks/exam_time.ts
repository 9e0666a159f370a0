/**
 * The service's time during a take. At load we keep an anchor of (service
 * now, device wall clock, monotonic clock); later "now" is the service's
 * time plus whichever elapsed time is greater. Setting the phone's clock
 * back then gains nothing, and a monotonic clock that stops in deep sleep
 * loses nothing.
 */
import { platform } from '../../platform';

export type Millis = () => number;

function monotonic(): number {
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  return typeof perf?.now === 'function' ? perf.now() : platform().clock.now();
}

export class ExamTime {
  private readonly _wall0: number;
  private readonly _mono0: number;
  private readonly _service0: number;

  /** `serviceNow` null: the device's time at load is the anchor. */
  constructor(
    serviceNow: number | null,
    private readonly _wall: Millis = () => platform().clock.now(),
    private readonly _mono: Millis = monotonic,
  ) {
    this._wall0 = this._wall();
    this._mono0 = this._mono();
    this._service0 = serviceNow ?? this._wall0;
  }

  now(): number {
    return this._service0 + Math.max(this._wall() - this._wall0, this._mono() - this._mono0);
  }

  /** Whole seconds until `deadline`, cut towards zero. */
  secondsUntil(deadline: number): number {
    return Math.trunc((deadline - this.now()) / 1000);
  }
}
