/**
 * The visual style and the day/night rule, both decided by the service's
 * configuration and remembered on the device; plus the style and surface
 * colour tables.
 */
import { platform } from '../platform';
import { argb } from './color';
import { onReset } from './instances';
import { isObj, str } from './json';
import { Notifier } from './notifier';

export type FontWeight = 400 | 500 | 600 | 700 | 800;

export type LookStyle = 'classic' | 'champagne' | 'emerald' | 'orchid';
export type DayNightMode = 'auto' | 'day' | 'night';

export const kLookStyles: readonly LookStyle[] = ['classic', 'champagne', 'emerald', 'orchid'];
export const kDayNightModes: readonly DayNightMode[] = ['auto', 'day', 'night'];

const kStyleKey = 'zuvo_look_style';
const kModeKey = 'zuvo_look_daynight';

function isStyle(v: string | null): v is LookStyle {
  return v !== null && (kLookStyles as readonly string[]).includes(v);
}

function isMode(v: string | null): v is DayNightMode {
  return v !== null && (kDayNightModes as readonly string[]).includes(v);
}

let _instance: ZuvoLook | null = null;
onReset(() => {
  _instance = null;
});

export class ZuvoLook extends Notifier {
  static get instance(): ZuvoLook {
    if (!_instance) _instance = new ZuvoLook();
    return _instance;
  }

  private _style: LookStyle = 'classic';
  private _mode: DayNightMode = 'auto';

  get style(): LookStyle {
    return this._style;
  }

  get mode(): DayNightMode {
    return this._mode;
  }

  /** Reads the stored look; nothing is written back, failures are ignored. */
  async restore(): Promise<void> {
    try {
      const prefs = platform().prefs;
      const [style, mode] = await Promise.all([prefs.get(kStyleKey), prefs.get(kModeKey)]);
      this._set(style ?? '', mode ?? '');
    } catch {
      // The look stays as it is.
    }
  }

  /** Follows the "theme" member of the service configuration; anything but an object does nothing. */
  async apply(theme: unknown): Promise<void> {
    if (!isObj(theme)) return;
    if (!this._set(str(theme.style) ?? '', str(theme.daynight) ?? '')) return;
    const prefs = platform().prefs;
    const write = async (key: string, value: string) => {
      try {
        await prefs.set(key, value);
      } catch {
        // The look in memory still holds; the next configuration writes again.
      }
    };
    await Promise.all([write(kStyleKey, this._style), write(kModeKey, this._mode)]);
  }

  /** Unknown names leave their half as it is; gives whether anything changed. */
  private _set(style: string, mode: string): boolean {
    const nextStyle = isStyle(style) ? style : this._style;
    const nextMode = isMode(mode) ? mode : this._mode;
    if (nextStyle === this._style && nextMode === this._mode) return false;
    this._style = nextStyle;
    this._mode = nextMode;
    this.notify();
    return true;
  }
}

export interface ZuvoLookStyle {
  displayFont: string;
  bodyFont: string;
  light: ZuvoSurface;
  dark: ZuvoSurface;
  accentLight: string;
  accentDark: string;
  /** Text on the accent in the dark theme (white in the light one). */
  onAccentDark: string;
  raisedLight: string;
  raisedDark: string;
}

function surface(background: number, card: number, ink: number, muted: number, line: number): ZuvoSurface {
  return {
    background: argb(background),
    card: argb(card),
    ink: argb(ink),
    muted: argb(muted),
    line: argb(line),
  };
}

const classicLight = surface(0xfff7f8fb, 0xffffffff, 0xff0f1729, 0xff4b5568, 0xffe5e8ef);
const classicDark = surface(0xff0b0f18, 0xff141a24, 0xffe7ebf2, 0xff9ea5b2, 0xff263040);

/** The highest container colour of the classic style. */
export const kClassicRaised = { light: argb(0xfff0f2f6), dark: argb(0xff1b2230) } as const;
export const kClassicFont = 'Archivo';

const kStyles: Record<Exclude<LookStyle, 'classic'>, ZuvoLookStyle> = {
  champagne: {
    displayFont: 'Sora',
    bodyFont: 'Manrope',
    light: surface(0xfff8f4ec, 0xfffffdf9, 0xff1b1813, 0xff5e574b, 0xffe7ddcb),
    dark: surface(0xff0a0c17, 0xff141727, 0xfff4efe6, 0xffb8b1a3, 0xff2a2c3d),
    accentLight: argb(0xff8a6620),
    accentDark: argb(0xffe8c987),
    onAccentDark: argb(0xff1a1407),
    raisedLight: argb(0xfff2ebdd),
    raisedDark: argb(0xff1b1e31),
  },
  emerald: {
    displayFont: 'Outfit',
    bodyFont: 'PlusJakartaSans',
    light: surface(0xfff1f5f0, 0xfffcfefb, 0xff0e2a23, 0xff4f6660, 0xffd6e2da),
    dark: surface(0xff061513, 0xff0e211d, 0xffeaf4ef, 0xffa6bdb4, 0xff1f3a33),
    accentLight: argb(0xff0e6b4e),
    accentDark: argb(0xff3ddba6),
    onAccentDark: argb(0xff04241a),
    raisedLight: argb(0xffe7efe9),
    raisedDark: argb(0xff132b26),
  },
  orchid: {
    displayFont: 'Unbounded',
    bodyFont: 'Manrope',
    light: surface(0xfffbf5f2, 0xfffffcfb, 0xff26122e, 0xff64506b, 0xffeadce3),
    dark: surface(0xff120a1c, 0xff1c1229, 0xfff6eef7, 0xffbfafc6, 0xff33243f),
    accentLight: argb(0xff7a3a9a),
    accentDark: argb(0xffe7b49a),
    onAccentDark: argb(0xff2a1206),
    raisedLight: argb(0xfff4e9ee),
    raisedDark: argb(0xff251834),
  },
};

// The record type and its table share the name, as screens read `ZuvoLookStyle.current`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const ZuvoLookStyle = {
  /** The record of a style; none for classic. */
  of(style: LookStyle): ZuvoLookStyle | null {
    return style === 'classic' ? null : kStyles[style];
  },
  /** The record of the current style; none for classic. */
  get current(): ZuvoLookStyle | null {
    return ZuvoLookStyle.of(ZuvoLook.instance.style);
  },
};

/** The five colours a look style paints pages with. */
export interface ZuvoSurface {
  background: string;
  card: string;
  ink: string;
  muted: string;
  line: string;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare
export const ZuvoSurface = {
  /** A style's surface for a brightness (classic's for classic). */
  forStyle(style: LookStyle, dark: boolean): ZuvoSurface {
    const s = ZuvoLookStyle.of(style);
    if (s) return dark ? s.dark : s.light;
    return dark ? classicDark : classicLight;
  },
  /** The current style's surface for a brightness. */
  of(dark: boolean): ZuvoSurface {
    return ZuvoSurface.forStyle(ZuvoLook.instance.style, dark);
  },
};

/** Weights the app bundles; every weight of a family is its own face. */
export const kFontWeights: readonly FontWeight[] = [400, 500, 600, 700, 800];
/** Figures and timers. */
export const kNumbersFamily = 'MartianMono';
export const kNumbersWeights: readonly FontWeight[] = [400, 700];

/**
 * The loaded face of a family at a weight, e.g. "Archivo_700". Android cannot
 * pick a weight of a custom family, so each weight is a family of its own;
 * MartianMono has only 400 and 700.
 */
export function fontFace(family: string, weight: FontWeight): string {
  if (family === kNumbersFamily) return `${family}_${weight >= 600 ? 700 : 400}`;
  return `${family}_${weight}`;
}

/** The families a style draws with (display, body and the figures). */
export function familiesOf(style: LookStyle): string[] {
  const s = ZuvoLookStyle.of(style);
  const fams = s ? [s.displayFont, s.bodyFont] : [kClassicFont];
  return [...new Set([...fams, kNumbersFamily])];
}
