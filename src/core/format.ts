/**
 * Shared formatters. Every service time is Lagos time (UTC+1, no daylight
 * saving): `lagos()` gives a Date whose UTC fields are the Lagos wall clock,
 * and everything here reads UTC fields only, so the phone's zone never matters.
 */
import { format } from 'date-fns/format';
import { constructFromSymbol } from 'date-fns/constants';
import type { TextStyle, ViewStyle } from 'react-native';

import { platform } from '../platform';
import { num } from './json';
import { fontFace, kNumbersFamily } from './look';
import type { FontWeight, ZuvoTheme } from './theme';

const kHourMs = 60 * 60 * 1000;

/** Now as Lagos wall-clock time: the device's UTC time plus one hour, read through the UTC fields. */
export function lagosNow(): Date {
  return new Date(platform().clock.now() + kHourMs);
}

// Date, optional time (T or space), optional zone; basic and extended forms.
const kIso =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** Milliseconds of the stated fields taken as UTC (years below 100 stay as written). */
function utcMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const t = new Date(0);
  t.setUTCFullYear(y, mo - 1, d);
  t.setUTCHours(h, mi, s, ms);
  return t.getTime();
}

/**
 * A service time as Lagos wall-clock time, or null. A text with a zone ("Z"
 * or an offset) is that instant plus one hour; a text without one already
 * states the wall clock and is kept as stated.
 */
export function lagos(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = kIso.exec(value.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo) || h > 23 || mi > 59 || s > 59) return null;
  let t = utcMs(y, mo, d, h, mi, s, ms);
  const zone = m[8];
  if (zone) {
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.replace(':', '');
      const sign = digits[0] === '-' ? -1 : 1;
      const oh = Number(digits.slice(1, 3));
      const om = Number(digits.slice(3, 5) || 0);
      if (oh > 23 || om > 59) return null;
      t -= sign * (oh * 60 + om) * 60 * 1000;
    }
    t += kHourMs;
  }
  const out = new Date(t);
  return Number.isNaN(out.getTime()) ? null : out;
}

type DateMethods = Record<string, unknown>;

// date-fns reads a date's local fields; this Date answers them with its UTC
// fields (and copies keep doing so), so a pattern shows the Lagos wall clock
// whatever the phone's zone, daylight-saving gaps included.
function wallClock(ms: number): Date {
  const d = new Date(ms);
  const p = Date.prototype;
  const self = d as unknown as DateMethods;
  self.getFullYear = p.getUTCFullYear;
  self.getMonth = p.getUTCMonth;
  self.getDate = p.getUTCDate;
  self.getDay = p.getUTCDay;
  self.getHours = p.getUTCHours;
  self.getMinutes = p.getUTCMinutes;
  self.getSeconds = p.getUTCSeconds;
  self.getMilliseconds = p.getUTCMilliseconds;
  self.setFullYear = p.setUTCFullYear;
  self.setMonth = p.setUTCMonth;
  self.setDate = p.setUTCDate;
  self.setHours = p.setUTCHours;
  self.setMinutes = p.setUTCMinutes;
  self.setSeconds = p.setUTCSeconds;
  self.setMilliseconds = p.setUTCMilliseconds;
  self.getTimezoneOffset = () => 0;
  (d as unknown as Record<symbol, unknown>)[constructFromSymbol] = (v: number | Date) => wallClock(+v);
  return d;
}

/** The Lagos wall clock of a service time in a date pattern (English names); "" when it is no time. */
export function fmtDate(value: unknown, pattern = 'EEE d MMM yyyy'): string {
  const d = lagos(value);
  if (!d) return '';
  return format(wallClock(d.getTime()), pattern);
}

/** The time of day, e.g. 2:05 PM. */
export function fmtTime(value: unknown): string {
  return fmtDate(value, 'h:mm a');
}

/** How long ago a service time was, against the Lagos clock now. */
export function timeAgo(value: unknown): string {
  const d = lagos(value);
  if (!d) return '';
  const seconds = Math.floor((lagosNow().getTime() - d.getTime()) / 1000);
  if (seconds < 60) return 'just now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  const days = Math.floor(hours / 24);
  if (days >= 7) return fmtDate(value, 'd MMM yyyy');
  return `${days} d ago`;
}

/** Kobo as whole naira with comma thousands, e.g. ₦12,500; none counts as 0. */
export function naira(kobo: unknown): string {
  const n = num(kobo) / 100;
  const whole = Math.round(Math.abs(n));
  // Grouped by hand: Intl's locale data differs between engines.
  const digits = whole.toFixed(0).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${n < 0 && whole > 0 ? '-' : ''}₦${digits}`;
}

function weightOf(style: TextStyle): FontWeight {
  const fromFace = /_(\d00)$/.exec(style.fontFamily ?? '');
  const w = fromFace
    ? Number(fromFace[1])
    : style.fontWeight === 'bold'
      ? 700
      : Number(style.fontWeight ?? 400) || 400;
  return w >= 600 ? 700 : 400;
}

/** A text style for figures and timers: MartianMono (at the style's weight) with tabular figures. */
export function numbers(style: TextStyle = {}): TextStyle {
  return {
    ...style,
    fontFamily: fontFace(kNumbersFamily, weightOf(style)),
    fontWeight: 'normal',
    fontVariant: ['tabular-nums'],
  };
}

/** "#rrggbb" of six hexadecimal digits (with or without "#", spaces around allowed), or null. */
export function parseHex(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = /^#?([0-9a-fA-F]{6})$/.exec(value.trim());
  return m ? `#${m[1].toLowerCase()}` : null;
}

/** The card that marks "now" (the current lesson or period). */
export function nowCard(theme: ZuvoTheme): ViewStyle {
  const opacity = theme.dark ? 0.45 : 0.1;
  return {
    backgroundColor: theme.colors.surface,
    borderWidth: 1.5,
    borderColor: theme.colors.primary,
    borderRadius: 14,
    boxShadow: `0px 6px 16px rgba(0, 0, 0, ${opacity})`,
  };
}
