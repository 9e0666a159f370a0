/**
 * The dashboard's load: the dashboard record and its side records fetched
 * together, the last good answer kept per user and school, and that copy
 * shown when no answer came at all.
 */
import { platform } from '../platform';
import { Api, ApiException } from './api';
import { isObj, objOrNull, parse, text, type JsonObject } from './json';
import { Session } from './session';

/** Side records by short key ("tt", "tavik"); entry order is call order and stored order. */
export type HomeExtras = Readonly<Record<string, string>>;

export interface HomeLoad {
  dash: JsonObject;
  /** Every requested key: its object, or null when its call gave none. */
  extras: Record<string, JsonObject | null>;
  /** When the copy on show was saved; null for a fresh answer (or a copy of unknown age). */
  savedAt: Date | null;
}

export const kHomeCachePrefix = 'zuvo_home_cache:';

/** The stored copy's key for a user (or none) and a school. */
export function homeCacheKey(user: JsonObject | null, slug: string): string {
  const id = user ? text(user.id, 'null') : 'null';
  return `${kHomeCachePrefix}${id}:${slug}`;
}

let syncNudge: (() => unknown) | null = null;

/** The offline store hooks in its send of finished offline work; null forgets it. */
export function setOfflineSyncNudge(fn: (() => unknown) | null): void {
  syncNudge = fn;
}

function nudgeSync(): void {
  if (!syncNudge) return;
  try {
    // Never waited for, and its failure is its own business.
    void Promise.resolve(syncNudge()).catch(() => {});
  } catch {
    // Same for a nudge that throws at once.
  }
}

const two = (n: number, w = 2) => String(n).padStart(w, '0');

/** The device's local time without zone, e.g. "2026-03-04T10:15:00.000". */
export function localIso(ms: number): string {
  const d = new Date(ms);
  return (
    `${two(d.getFullYear(), 4)}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${two(d.getMilliseconds(), 3)}`
  );
}

const kLocalIso = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?$/;

/** A saving time written by `localIso` (device local time), or null. */
export function parseLocalIso(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const m = kLocalIso.exec(v.trim());
  if (!m) return null;
  const [y, mo, d, h, mi] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const s = Number(m[6] ?? 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const out = new Date(y, mo - 1, d, h, mi, s, ms);
  return out.getMonth() === mo - 1 ? out : null;
}

/** The age text of a saved copy: "just now", "<m> min ago", "<h> h ago", "<d> days ago". */
export function savedAgeText(savedAt: Date, nowMs: number): string {
  const m = Math.trunc((nowMs - savedAt.getTime()) / 60_000);
  if (m <= 0) return 'just now';
  if (m <= 59) return `${m} min ago`;
  if (m >= 1440) return `${Math.trunc(m / 1440)} days ago`;
  return `${Math.trunc(m / 60)} h ago`;
}

export function offlineBannerText(savedAt: Date, nowMs: number): string {
  return `Offline · saved ${savedAgeText(savedAt, nowMs)}. Tap to study offline.`;
}

async function sideCall(path: string): Promise<JsonObject | null> {
  try {
    return objOrNull((await Api.instance.get(path)).data);
  } catch {
    // A side record only ever drops its own card.
    return null;
  }
}

/** A stored copy that does not decode. */
class BrokenCopy extends Error {}

function decodeCopy(raw: string, extras: HomeExtras): HomeLoad {
  const record = parse(raw);
  if (!isObj(record) || !isObj(record.dash)) throw new BrokenCopy('Stored dashboard does not decode');
  const stored = isObj(record.extra) ? record.extra : {};
  const out: Record<string, JsonObject | null> = {};
  // Only what is asked for now: a card the school stopped offering stays away.
  for (const key of Object.keys(extras)) out[key] = objOrNull(stored[key]);
  return { dash: { ...record.dash }, extras: out, savedAt: parseLocalIso(record.at) };
}

/** One load of the dashboard and its side records, falling back to the saved copy when no answer came. */
export async function loadHome(extras: HomeExtras): Promise<HomeLoad> {
  const session = Session.instance;
  const api = Api.instance;
  const p = platform();
  const key = homeCacheKey(session.user, session.slug);
  const entries = Object.entries(extras);
  // Side calls start first and run beside the main call.
  const sides = entries.map(([, path]) => sideCall(session.hub(path)));
  let dash: JsonObject;
  try {
    dash = objOrNull((await api.get(session.hub('dashboard'))).data) ?? {};
  } catch (e) {
    if (!(e instanceof ApiException) || e.status !== 0) throw e;
    let raw: string | null = null;
    try {
      raw = await p.prefs.get(key);
    } catch {
      raw = null;
    }
    if (raw === null) throw e;
    return decodeCopy(raw, extras);
  }
  const results = await Promise.all(sides);
  const out: Record<string, JsonObject | null> = {};
  entries.forEach(([k], i) => (out[k] = results[i]));
  try {
    await p.prefs.set(key, JSON.stringify({ at: localIso(p.clock.now()), dash, extra: out }));
  } catch {
    // A copy that could not be kept only costs the offline view.
  }
  nudgeSync();
  return { dash, extras: out, savedAt: null };
}
