/**
 * The dashboards' rules without a screen: Lagos "now", today's timetable
 * entries, the class on now or next, and the small texts the cards show.
 */
import { bool, int, obj, objects, str, text, type JsonObject } from './json';

import { lagosNow } from './format';

export { findFeature, offers } from './features';
export { lagosNow };

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" of a Lagos wall-clock Date (its UTC fields). */
export function hm(time: Date): string {
  return `${two(time.getUTCHours())}:${two(time.getUTCMinutes())}`;
}

/** 1 = Monday … 7 = Sunday of a Lagos wall-clock Date. */
export function weekday(time: Date): number {
  const d = time.getUTCDay();
  return d === 0 ? 7 : d;
}

/** The entries of a timetable record ("entries", else "allEntries"). */
export function timetableEntries(timetable: JsonObject | null | undefined): JsonObject[] {
  if (!timetable) return [];
  return objects(timetable.entries != null ? timetable.entries : timetable.allEntries);
}

/** Today's entries (Lagos day of the week), sorted by start time as text. */
export function todaysEntries(timetable: JsonObject | null | undefined): JsonObject[] {
  const today = weekday(lagosNow());
  const mine = timetableEntries(timetable).filter((e) => int(e.day_of_week) === today);
  // A stable sort keeps the service's order among equal start times.
  return mine.sort((a, b) => compareText(text(a.start_time), text(b.start_time)));
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function minutesOf(t: string): number {
  const parts = t.split(':');
  if (parts.length < 2) return 0;
  const n = (p: string) => {
    const v = parseInt(p, 10);
    return Number.isNaN(v) ? 0 : v;
  };
  return 60 * n(parts[0]) + n(parts[1]);
}

/** Minutes from `start` to `end`, both "HH:MM". */
export function minutesBetween(start: unknown, end: unknown): number {
  return minutesOf(text(end)) - minutesOf(text(start));
}

function present(v: unknown): string | null {
  return v === null || v === undefined ? null : text(v);
}

/** What an entry is called: a break's label, else its subject, activity or period. */
export function subjectOf(entry: JsonObject): string {
  if (bool(entry.is_break)) return text(entry.activity_label, 'Break');
  return (
    present(obj(entry.subject).name) ??
    present(entry.activity_label) ??
    present(entry.period_label) ??
    'Class'
  );
}

export type ClassNow =
  | { kind: 'now'; entry: JsonObject }
  | { kind: 'next'; entry: JsonObject }
  | { kind: 'none'; anyToday: boolean };

/** The class on now, else the next one, among today's (sorted) entries; times compared as text. */
export function classNow(entries: readonly JsonObject[], now: string): ClassNow {
  const lessons = entries.filter((e) => !bool(e.is_break));
  const current = lessons.find((e) => text(e.start_time) <= now && text(e.end_time) > now);
  if (current) return { kind: 'now', entry: current };
  const next = lessons.find((e) => text(e.start_time) > now);
  if (next) return { kind: 'next', entry: next };
  return { kind: 'none', anyToday: lessons.length > 0 };
}

/** A class's name from a record with "level" {title} and "arm" {name}: those that are texts, joined by a space. */
export function classNameOf(record: JsonObject | null | undefined): string {
  if (!record) return '';
  const parts = [str(obj(record.level).title), str(obj(record.arm).name)].filter(
    (p): p is string => p !== null,
  );
  return parts.join(' ');
}

/** The exam's short name: up to the first " · ", and of that up to the first " (". */
export function examShortName(exam: string): string {
  const dot = exam.indexOf(' · ');
  const head = dot < 0 ? exam : exam.slice(0, dot);
  const paren = head.indexOf(' (');
  return paren < 0 ? head : head.slice(0, paren);
}

/** "<n> homework to hand in", or "No homework waiting". */
export function homeworkTitle(pending: number): string {
  return pending === 0 ? 'No homework waiting' : `${pending} homework to hand in`;
}

/** "<subject> · <right> of <asked> right". */
export function scoreLine(line: JsonObject): string {
  return `${text(line.subject)} · ${text(line.right, '0')} of ${text(line.asked, '0')} right`;
}
