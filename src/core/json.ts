/**
 * Defensive readers for service answers and stored records: a missing
 * number is 0, a missing list is empty, a member of the wrong kind is ignored.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isObj(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as an object, or an empty one. */
export function obj(v: unknown): JsonObject {
  return isObj(v) ? v : {};
}

/** The value as an object, or null. */
export function objOrNull(v: unknown): JsonObject | null {
  return isObj(v) ? v : null;
}

/** The value as a list, or an empty one. */
export function list(v: unknown): Json[] {
  return Array.isArray(v) ? (v as Json[]) : [];
}

/** Only the object members of a list. */
export function objects(v: unknown): JsonObject[] {
  return list(v).filter(isObj);
}

/** "A list or a page object with items": either a list, or {items|data: [...]}. */
export function items(v: unknown): JsonObject[] {
  if (Array.isArray(v)) return objects(v);
  if (isObj(v)) {
    if (Array.isArray(v.items)) return objects(v.items);
    if (Array.isArray(v.data)) return objects(v.data);
  }
  return [];
}

/** A number; numeric text is read too; anything else is `fallback`. */
export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

/** A whole number (truncated toward zero). */
export function int(v: unknown, fallback = 0): number {
  return Math.trunc(num(v, fallback));
}

/** The value turned into text; null and undefined give `fallback`. */
export function text(v: unknown, fallback = ''): string {
  if (v === null || v === undefined) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return fallback;
  }
}

/** Text only when the value is a string; otherwise null. */
export function str(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** True only for JSON true. */
export function bool(v: unknown): boolean {
  return v === true;
}

/** Parses JSON text; null when it does not parse. */
export function parse(source: string | null | undefined): Json | undefined {
  if (source === null || source === undefined) return undefined;
  try {
    return JSON.parse(source) as Json;
  } catch {
    return undefined;
  }
}
