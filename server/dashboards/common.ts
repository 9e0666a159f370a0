/** Small helpers the dashboard builders share. */
import type { DashboardContext } from './index';

const kHourMs = 3_600_000;

/** The Lagos wall clock of `now` as a Date whose UTC fields read it. */
export function lagosWall(now: Date): Date {
  return new Date(now.getTime() + kHourMs);
}

/** 1 = Monday … 7 = Sunday, in Lagos. */
export function lagosWeekday(now: Date): number {
  const d = lagosWall(now).getUTCDay();
  return d === 0 ? 7 : d;
}

/** "YYYY-MM-DD" of the Lagos date. */
export function lagosDate(now: Date): string {
  return lagosWall(now).toISOString().slice(0, 10);
}

/** A Lagos wall-clock date-time text without zone, e.g. "2026-03-04T07:41:00". */
export function lagosAt(now: Date, hhmm: string): string {
  return `${lagosDate(now)}T${hhmm}:00`;
}

/** An instant `days` before now, as the service sends times (UTC with Z). */
export function daysAgo(now: Date, days: number, hour = 10): string {
  const d = new Date(now.getTime() - days * 24 * kHourMs);
  d.setUTCHours(hour - 1, 0, 0, 0);
  return d.toISOString();
}

export interface UserInfo {
  id: number;
  name: string;
  email: string;
}

export function userOf(ctx: DashboardContext): UserInfo {
  return ctx.db.prepare('SELECT id, name, email FROM users WHERE id = ?').get(ctx.userId) as UserInfo;
}

/** A stable small number from a text, for the accounts without hand-made data. */
export function seedOf(s: string): number {
  let h = 0;
  for (const ch of s) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h;
}
