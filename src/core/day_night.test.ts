/*
 * Drives the light or dark mode through a fake clock and lifecycle. `DayNight` works out its value
 * when first created, then again on ticks, on resume and on look changes, so each test sets the
 * clock before touching the instance.
 */
import { DayNight } from './day_night';
import { resetInstances } from './instances';
import { ZuvoLook } from './look';
import { installTestPlatform, type TestPlatform } from '../platform/test_platform';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  resetInstances();
});

/** Lagos wall clock h:m on a winter day, as the device's UTC instant. */
const lagosAt = (h: number, m: number) => Date.UTC(2026, 0, 15, h - 1, m);

describe('DayNight', () => {
  // Both edges of the night are covered: hour 19 is the first dark one and hour 7 the first light
  // one.
  test.each([
    [18, 59, 'light'],
    [19, 0, 'dark'],
    [6, 59, 'dark'],
    [7, 0, 'light'],
    [0, 0, 'dark'],
    [12, 0, 'light'],
  ])('auto at %i:%i Lagos time is %s', (h, m, mode) => {
    p.clock.set(lagosAt(h, m));
    expect(DayNight.isNight()).toBe(mode === 'dark');
    expect(DayNight.instance.value).toBe(mode);
  });

  test('turns dark within a minute of 19:00 and tells its listeners once', async () => {
    p.clock.set(lagosAt(18, 59) + 30_000);
    const dn = DayNight.instance;
    const seen: string[] = [];
    dn.listen(() => seen.push(dn.value));
    expect(dn.dark).toBe(false);
    // Moves from 18:59:30 to 19:00:30, far enough for one tick.
    await p.clock.advance(60_000);
    expect(dn.dark).toBe(true);
    await p.clock.advance(5 * 60_000);
    expect(seen).toEqual(['dark']);
  });

  test('the forced modes win over the clock, and a look change or resume refreshes at once', async () => {
    p.clock.set(lagosAt(12, 0));
    const dn = DayNight.instance;
    await ZuvoLook.instance.apply({ style: 'emerald', daynight: 'night' });
    expect(dn.value).toBe('dark');
    await ZuvoLook.instance.apply({ daynight: 'auto' });
    expect(dn.value).toBe('light');

    // Setting the clock fires no tick, so the value stays stale until the app becomes active.
    p.clock.set(lagosAt(22, 0));
    p.lifecycle.go('background');
    expect(dn.value).toBe('light');
    p.lifecycle.go('active');
    expect(dn.value).toBe('dark');

    await ZuvoLook.instance.apply({ daynight: 'day' });
    expect(dn.value).toBe('light');
  });
});
