/*
 * Drives the look singleton against a test platform whose stored texts are reached directly
 * through `p.prefs.map`. Tests seed that map or replace its store calls, run `restore` or `apply`,
 * then compare the look in memory, the listener count and what was stored. The surface tables are
 * checked through the same singleton, since they follow its current style.
 */
import { resetInstances } from './instances';
import { ZuvoLook, ZuvoLookStyle, ZuvoSurface } from './look';
import { installTestPlatform, type TestPlatform } from '../platform/test_platform';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  // Drops the cached instance, so the next `ZuvoLook.instance` starts at classic and auto. Without
  // this, a style applied in one test would carry over into the next.
  resetInstances();
});

describe('ZuvoLook', () => {
  test('a configuration naming emerald/night writes both keys; an unknown style later keeps emerald', async () => {
    const look = ZuvoLook.instance;
    let told = 0;
    look.listen(() => told++);
    await look.apply({ style: 'emerald', daynight: 'night' });
    // Style and mode change together in one step, so the listener hears once, not twice.
    expect([look.style, look.mode, told]).toEqual(['emerald', 'night', 1]);
    expect([p.prefs.map.get('zuvo_look_style'), p.prefs.map.get('zuvo_look_daynight')]).toEqual([
      'emerald',
      'night',
    ]);
    expect(ZuvoSurface.of(true)).toEqual(ZuvoLookStyle.current!.dark);
    expect(ZuvoSurface.of(true).background).toBe('#061513');

    // 'neon' matches no known style, so that half stays emerald while the mode moves to day.
    // Because something changed, both keys are written again.
    await look.apply({ style: 'neon', daynight: 'day' });
    expect([
      look.style,
      look.mode,
      p.prefs.map.get('zuvo_look_style'),
      p.prefs.map.get('zuvo_look_daynight'),
    ]).toEqual(['emerald', 'day', 'emerald', 'day']);
  });

  // The array row matters because an array is also of type object in JavaScript, yet must not be
  // taken as a theme.
  test.each([undefined, null, 'emerald', ['emerald'], 7])(
    'theme %j leaves the stored look as it is',
    async (theme) => {
      p.prefs.map.set('zuvo_look_style', 'orchid');
      p.prefs.map.set('zuvo_look_daynight', 'day');
      await ZuvoLook.instance.restore();
      await ZuvoLook.instance.apply(theme);
      expect([ZuvoLook.instance.style, ZuvoLook.instance.mode]).toEqual(['orchid', 'day']);
      expect(p.prefs.map.get('zuvo_look_style')).toBe('orchid');
    },
  );

  test('an unchanged look writes nothing and tells nobody', async () => {
    let told = 0;
    ZuvoLook.instance.listen(() => told++);
    // These equal the starting values, so `apply` returns before telling listeners or writing. The
    // empty object then gives two empty names, which match nothing.
    await ZuvoLook.instance.apply({ style: 'classic', daynight: 'auto' });
    await ZuvoLook.instance.apply({});
    expect([told, p.prefs.map.size]).toEqual([0, 0]);
  });

  test('restore reads the stored texts, ignores unknown ones and writes nothing back', async () => {
    p.prefs.map.set('zuvo_look_style', 'champagne');
    p.prefs.map.set('zuvo_look_daynight', 'dusk');
    const set = jest.spyOn(p.prefs, 'set');
    await ZuvoLook.instance.restore();
    expect([ZuvoLook.instance.style, ZuvoLook.instance.mode]).toEqual(['champagne', 'auto']);
    expect(set).not.toHaveBeenCalled();
  });

  test('failing stores are ignored', async () => {
    // Both directions reject. `apply` changes memory before it writes and catches each failed
    // write, so orchid holds and the promise still resolves.
    p.prefs.get = () => Promise.reject(new Error('locked'));
    p.prefs.set = () => Promise.reject(new Error('full'));
    await ZuvoLook.instance.restore();
    await expect(ZuvoLook.instance.apply({ style: 'orchid', daynight: 'x' })).resolves.toBeUndefined();
    expect(ZuvoLook.instance.style).toBe('orchid');
  });

  test('classic has no record and uses the default surfaces', () => {
    // Nothing is applied first; this relies on classic being the starting style.
    expect(ZuvoLookStyle.current).toBeNull();
    expect(ZuvoSurface.of(false)).toEqual({
      background: '#f7f8fb',
      card: '#ffffff',
      ink: '#0f1729',
      muted: '#4b5568',
      line: '#e5e8ef',
    });
  });
});
