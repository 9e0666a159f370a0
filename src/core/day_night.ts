/**
 * Light or dark by the clock in Lagos (or as the look forces it), never by
 * the phone's own setting. Re-evaluated every minute, on resume and on every
 * look change.
 */
import { platform } from '../platform';
import { lagosNow } from './format';
import { onReset } from './instances';
import { ZuvoLook } from './look';
import { ValueNotifier } from './notifier';

export type ThemeMode = 'light' | 'dark';

const kTickMs = 60 * 1000;

let _instance: DayNight | null = null;
const _stops: (() => void)[] = [];
onReset(() => {
  // Tests start a fresh run; a real run never gets here.
  for (const stop of _stops.splice(0)) stop();
  _instance = null;
});

export class DayNight extends ValueNotifier<ThemeMode> {
  static get instance(): DayNight {
    if (!_instance) _instance = new DayNight();
    return _instance;
  }

  /** Forced by the look's mode, or in "auto" 19:00 to 06:59 Lagos time. */
  static isNight(): boolean {
    const mode = ZuvoLook.instance.mode;
    if (mode === 'night') return true;
    if (mode === 'day') return false;
    const hour = lagosNow().getUTCHours();
    return hour < 7 || hour >= 19;
  }

  private constructor() {
    super(DayNight.isNight() ? 'dark' : 'light');
    const p = platform();
    _stops.push(
      p.lifecycle.listen((state) => {
        if (state === 'active') this.refresh();
      }),
      p.clock.every(kTickMs, () => this.refresh()),
      ZuvoLook.instance.listen(() => this.refresh()),
    );
  }

  get dark(): boolean {
    return this.value === 'dark';
  }

  refresh(): void {
    this.value = DayNight.isNight() ? 'dark' : 'light';
  }
}
