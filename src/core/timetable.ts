/**
 * The timetable's rules: Lagos today and now from the device's UTC clock
 * (never its zone), the days and their tab dates, and which periods are on
 * now, next and done.
 */
import { bool, int, isObj, objects, str, text, type JsonObject } from './json';

const kHourMs = 3_600_000;
const kDayMs = 24 * kHourMs;

export interface LagosNow {
  /** 1 = Monday … 7 = Sunday. */
  day: number;
  /** "HH:MM". */
  hhmm: string;
  /** Milliseconds whose UTC fields read the Lagos wall clock. */
  wall: number;
}

export function lagosNow(deviceMs: number): LagosNow {
  const wall = deviceMs + kHourMs;
  const d = new Date(wall);
  const day = d.getUTCDay();
  const pad = (n: number) => String(n).padStart(2, '0');
  return { day: day === 0 ? 7 : day, hhmm: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`, wall };
}

export interface Timetable {
  entries: JsonObject[];
  /** The answer has "allEntries": rows show the class rather than the teacher. */
  showClass: boolean;
  days: number[];
  children: JsonObject[];
  selectedChildId: string;
  title: string | null;
}

export function timetableOf(data: JsonObject): Timetable {
  const entries = objects(Array.isArray(data.entries) ? data.entries : data.allEntries);
  const days = [...new Set(entries.map((e) => int(e.day_of_week)))].sort((a, b) => a - b);
  const selected = isObj(data.selectedChild) ? data.selectedChild : {};
  return {
    entries,
    showClass: 'allEntries' in data,
    days,
    children: objects(data.children),
    selectedChildId: text(selected.id),
    title: str(data.title),
  };
}

/** Today's tab when today has entries, else the first day's. */
export function firstDay(days: readonly number[], today: number): number | null {
  if (days.includes(today)) return today;
  return days[0] ?? null;
}

/** Six or more days scroll sideways; fewer share the width. */
export function tabsScroll(days: readonly number[]): boolean {
  return days.length >= 6;
}

const kShortDays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

function clampDay(day: number): number {
  return Math.min(7, Math.max(1, day));
}

export function dayName(day: number): string {
  return kShortDays[clampDay(day) - 1];
}

/** The day of the month of `day` in this Monday-to-Sunday week (with the same clamp as its name). */
export function dayOfMonth(day: number, now: LagosNow): number {
  return new Date(now.wall + (clampDay(day) - now.day) * kDayMs).getUTCDate();
}

export type Mark = 'now' | 'next' | 'done' | null;

export interface PeriodRow {
  key: string;
  start: string;
  end: string;
  isBreak: boolean;
  name: string;
  detail: string;
  mark: Mark;
}

function nameOf(o: unknown, key: string): string {
  return isObj(o) && typeof o[key] === 'string' ? o[key] : '';
}

/** One day's entries, sorted by start time as text. */
export function entriesOfDay(entries: readonly JsonObject[], day: number): JsonObject[] {
  return entries
    .filter((e) => int(e.day_of_week) === day)
    .sort((a, b) => {
      const x = text(a.start_time);
      const y = text(b.start_time);
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/**
 * The rows of one day. Marks only on today's list, comparing "HH:MM" texts:
 * on now when start ≤ now < end, next for the first later non-break, done
 * once ended; now wins over next, next over done.
 */
export function dayRows(dayEntries: readonly JsonObject[], showClass: boolean, now: LagosNow): PeriodRow[] {
  const today = dayEntries.length > 0 && int(dayEntries[0].day_of_week) === now.day;
  const t = now.hhmm;
  const next = today ? dayEntries.findIndex((e) => !bool(e.is_break) && text(e.start_time) > t) : -1;
  return dayEntries.map((e, i) => {
    const start = text(e.start_time);
    const end = text(e.end_time);
    let mark: Mark = null;
    if (today) {
      if (start <= t && t < end) mark = 'now';
      else if (i === next) mark = 'next';
      else if (end <= t) mark = 'done';
    }
    const isBreak = bool(e.is_break);
    const klass = [nameOf(e.level, 'title'), nameOf(e.arm, 'name')].filter((s) => s !== '').join(' ');
    const who = showClass ? klass : nameOf(e.teacher, 'name');
    const name = nameOf(e.subject, 'name') || text(e.activity_label) || text(e.period_label) || 'Period';
    return {
      key: `${text(e.id)}-${i}`,
      start,
      end,
      isBreak,
      name: isBreak ? text(e.activity_label) || 'Break' : name,
      detail: [who, mark ?? ''].filter((s) => s !== '').join(' · '),
      mark,
    };
  });
}

/** The query of a parent's chosen child, none until one is chosen. */
export function childQuery(childId: string | null): Record<string, string> | null {
  return childId === null ? null : { child_id: childId };
}
