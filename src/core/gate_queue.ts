/**
 * The gate's saved roster and its queue of check-ins that could not go out,
 * one pair per school in the preferences store.
 *
 * Every operation on a school's stored queue runs on one promise chain per
 * slug, so a flush started by the timer, a connectivity change and a button
 * at once sends each check-in once, and a check-in added while a flush waits
 * for the service is kept. Flushes hold the chain only for their store steps,
 * never across a request, so `add` never waits for the network.
 *
 * Saving the whole list after each sent check-in would rewrite it once per
 * entry (quadratic in the queue's length). Instead a flush records its
 * progress in a small cursor ("gate_sent_" + slug: how many entries at the
 * head are done, and the last of them) after each consumed entry, and writes
 * the shortened list once when it ends. A crash at any point leaves exactly
 * the unconsumed entries queued: on the next read the cursor is applied only
 * when the entry it names still sits at its place, which after the shortened
 * list is written it never does (`add` keeps entries distinct, see `unique`).
 */
import { platform } from '../platform';
import { Api, ApiException } from './api';
import { onReset } from './instances';
import { isObj, obj, objects, parse, text, type JsonObject } from './json';
import { ValueNotifier } from './notifier';
import { schoolPath } from './session';

export type GateDirection = 'in' | 'out';

/** A stored queue text that could not be read, kept under `key` instead of being overwritten. */
export interface SetAsideQueue {
  readonly slug: string;
  readonly key: string;
  /** When it was put aside (ms since the epoch). */
  readonly at: number;
}

/** A stored gate record that could not be read. */
export class GateStoreError extends Error {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
    this.name = 'GateStoreError';
  }
}

const rosterKey = (slug: string) => `gate_roster_${slug}`;
const queueKey = (slug: string) => `gate_queue_${slug}`;
// Own prefixes, so that no slug can make one school's key another's.
const sentKey = (slug: string) => `gate_sent_${slug}`;
const asideKey = (slug: string, at: number) => `gate_unreadable_${slug}_${at}`;

/** The stored queue as a flush or an add sees it. */
interface QueueState {
  /** The stored list; its first `sent` entries are done but not yet cut off. */
  base: JsonObject[];
  sent: number;
  /** A cursor key is stored. */
  cursor: boolean;
}

const _chains = new Map<string, Promise<unknown>>();
/** The state a running flush shares with the adds and reads made meanwhile. */
const _live = new Map<string, QueueState>();
/** The flush running (or queued) last, and the one waiting behind it. */
const _passes = new Map<string, Promise<JsonObject[]>>();
const _waiting = new Map<string, Promise<JsonObject[]>>();
const _unreadable = new ValueNotifier<readonly SetAsideQueue[]>([]);

/** A stored roster as last read or written by this run, so a lookup never parses it again. */
interface RosterCopy {
  /** The stored text it was read from: a different text is read afresh. */
  readonly raw: string;
  readonly value: unknown;
  /** Frozen, so that its index by code stays true. */
  readonly people: readonly JsonObject[];
}
const _rosters = new Map<string, RosterCopy>();
/** Each frozen list of people's index: the code in upper case to the first person with it. */
const _indexes = new WeakMap<readonly JsonObject[], ReadonlyMap<string, JsonObject>>();

onReset(() => {
  _rosters.clear();
  _chains.clear();
  _live.clear();
  _passes.clear();
  _waiting.clear();
  _unreadable.value = [];
});

/** Runs `fn` after every earlier operation on this school's queue has ended. */
function serial<T>(slug: string, fn: () => Promise<T>): Promise<T> {
  const prev = _chains.get(slug) ?? Promise.resolve();
  const run = prev.then(fn);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  _chains.set(slug, tail);
  void tail.then(() => {
    if (_chains.get(slug) === tail) _chains.delete(slug);
  });
  return run;
}

/** The index of a list that cannot change; null for one that can. */
function indexOf(people: readonly JsonObject[]): ReadonlyMap<string, JsonObject> | null {
  if (!Object.isFrozen(people)) return null;
  let index = _indexes.get(people);
  if (!index) {
    const byCode = new Map<string, JsonObject>();
    for (const p of people) {
      const code = text(p.code).toUpperCase();
      if (!byCode.has(code)) byCode.set(code, p);
    }
    index = byCode;
    _indexes.set(people, index);
  }
  return index;
}

function keepRoster(slug: string, raw: string, value: unknown): RosterCopy {
  const people = Object.freeze(objects(obj(value).people));
  // Indexed now, while the roster is read, rather than at the first scan.
  indexOf(people);
  const copy = { raw, value, people };
  _rosters.set(slug, copy);
  return copy;
}

/** The furthest a Date reaches from 1970, in seconds. */
const kMaxDateSeconds = 8.64e12;

function identity(e: JsonObject): string {
  return `${text(e.direction)}\n${text(e.code)}\n${text(e._queued_at)}`;
}

/** Keeps the stored text `raw` under its own key, then stores only the entries that could be read. */
async function setAside(slug: string, raw: string, readable: JsonObject[]): Promise<void> {
  const prefs = platform().prefs;
  const at = platform().clock.now();
  const key = asideKey(slug, at);
  // Kept first: the unreadable text is replaced only once its copy is stored.
  await prefs.set(key, raw);
  await writeList(slug, readable);
  _unreadable.value = [..._unreadable.value, { slug, key, at }];
}

async function load(slug: string): Promise<QueueState> {
  const prefs = platform().prefs;
  const raw = await prefs.get(queueKey(slug));
  let base: JsonObject[] = [];
  if (raw !== null) {
    const v = parse(raw);
    if (Array.isArray(v)) {
      base = objects(v);
      // An entry that is no object cannot be sent, but it is still a check-in someone made.
      if (base.length < v.length) await setAside(slug, raw, base);
    } else {
      await setAside(slug, raw, []);
    }
  }
  const cursorRaw = await prefs.get(sentKey(slug));
  let sent = 0;
  if (cursorRaw !== null) {
    const c = obj(parse(cursorRaw));
    const n = c.sent;
    if (
      typeof n === 'number' &&
      Number.isInteger(n) &&
      n > 0 &&
      n <= base.length &&
      isObj(c.last) &&
      JSON.stringify(base[n - 1]) === JSON.stringify(c.last)
    ) {
      sent = n;
    } else {
      // Left by a flush whose shortened list was written: it must go before
      // anything is added that could make it look valid again.
      await prefs.remove(sentKey(slug));
    }
  }
  return { base, sent, cursor: sent > 0 };
}

async function writeList(slug: string, items: JsonObject[]): Promise<void> {
  const prefs = platform().prefs;
  if (items.length === 0) await prefs.remove(queueKey(slug));
  else await prefs.set(queueKey(slug), JSON.stringify(items));
}

/** Cuts the done head off: the shortened list first, then the cursor. */
async function compact(slug: string, st: QueueState): Promise<void> {
  if (st.sent > 0) {
    const rest = st.base.slice(st.sent);
    await writeList(slug, rest);
    st.base = rest;
    st.sent = 0;
  }
  if (st.cursor) {
    await platform().prefs.remove(sentKey(slug));
    st.cursor = false;
  }
}

/**
 * No two entries of a queue share direction, code and scan time, nor does a
 * new one match the last entry sent; that keeps the cursor unambiguous and
 * lets the service tell two check-ins apart. A clash moves the time by 1 ms.
 */
function unique(st: QueueState, direction: GateDirection, code: string, now: number): JsonObject {
  const taken = new Set<string>();
  for (let i = Math.max(0, st.sent - 1); i < st.base.length; i++) taken.add(identity(st.base[i]));
  let at = now;
  for (;;) {
    const entry: JsonObject = { direction, code, _queued_at: new Date(at).toISOString() };
    if (!taken.has(identity(entry))) return entry;
    at++;
  }
}

/** Temporary failures keep the entry and stop the flush. */
function stops(status: number): boolean {
  // 401 too: an expired sign-in says nothing about the check-in, which the
  // service will take once the checker signs in again.
  return status === 0 || status === 401 || status === 429 || status >= 500;
}

function checkPath(slug: string, direction: string): string {
  return schoolPath(slug, `checker/scan/check-${encodeURIComponent(direction)}`);
}

async function runPass(slug: string): Promise<JsonObject[]> {
  const st = await serial(slug, async () => {
    const s = await load(slug);
    _live.set(slug, s);
    return s;
  });
  const results: JsonObject[] = [];
  try {
    for (;;) {
      // Through the chain, so that an add already asked for is seen.
      const entry = await serial(slug, async () => (st.sent < st.base.length ? st.base[st.sent] : null));
      if (!entry) break;
      let result: JsonObject;
      try {
        const answer = await Api.instance.post(checkPath(slug, text(entry.direction)), {
          code: text(entry.code),
          _queued_at: text(entry._queued_at),
        });
        result = isObj(answer.data) ? { ...entry, ...answer.data } : { ...entry };
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (stops(e.status)) break;
        result = { ...entry, success: false, message: e.message };
      }
      await serial(slug, async () => {
        await platform().prefs.set(sentKey(slug), JSON.stringify({ sent: st.sent + 1, last: entry }));
        st.sent++;
        st.cursor = true;
      });
      results.push(result);
    }
  } finally {
    await serial(slug, async () => {
      try {
        await compact(slug, st);
      } finally {
        _live.delete(slug);
      }
    });
  }
  return results;
}

/** The gate roster and check-in queue of one school. */
export class GateQueue {
  /** Queue texts of this run that could not be read and were put aside; the scanner may show them. */
  static get unreadable(): ValueNotifier<readonly SetAsideQueue[]> {
    return _unreadable;
  }

  constructor(readonly slug: string) {}

  /** Downloads the roster and stores it; failures pass on and leave the stored one as it was. */
  async refreshRoster(): Promise<void> {
    const answer = await Api.instance.get(schoolPath(this.slug, 'checker/scan/roster'));
    const data = answer.data ?? null;
    const raw = JSON.stringify(data);
    await platform().prefs.set(rosterKey(this.slug), raw);
    keepRoster(this.slug, raw, data);
  }

  /**
   * The stored roster's people (a list that never changes; `findInRoster`
   * looks codes up in it by its index); empty when none is stored. Throws
   * GateStoreError when it cannot be read.
   */
  async cachedRoster(): Promise<readonly JsonObject[]> {
    return (await this._roster())?.people ?? Object.freeze([]);
  }

  /**
   * When the stored roster was made, or null when none is stored or its time
   * is not a whole number or lies beyond what a date can hold.
   */
  async rosterSyncedAt(): Promise<Date | null> {
    // Stricter than `int`: a numeric text is not a time here.
    const s = obj((await this._roster())?.value).synced_at;
    if (typeof s !== 'number' || !Number.isInteger(s) || Math.abs(s) > kMaxDateSeconds) return null;
    return new Date(s * 1000);
  }

  /** A QR code's text or a typed ID as a bare code. */
  static normalize(raw: string): string {
    let s = raw.trim();
    const at = s.toLowerCase().indexOf('id-verify/');
    if (at >= 0 && at + 'id-verify/'.length < s.length) s = s.slice(at + 'id-verify/'.length);
    try {
      s = decodeURIComponent(s);
    } catch {
      // Not percent-encoding: taken as it is.
    }
    return s.replace(/^[\s/]+|[\s/]+$/g, '');
  }

  /** The first person whose code matches `raw` without regard to case. */
  static findInRoster(people: readonly JsonObject[], raw: string): JsonObject | null {
    const code = GateQueue.normalize(raw).toUpperCase();
    if (!code) return null;
    const index = indexOf(people);
    if (index) return index.get(code) ?? null;
    return people.find((p) => text(p.code).toUpperCase() === code) ?? null;
  }

  /** Queues a check-in with the moment of the scan; gives the queued entry. */
  add(direction: GateDirection, code: string): Promise<JsonObject> {
    const slug = this.slug;
    return serial(slug, async () => {
      const live = _live.get(slug);
      const st = live ?? (await load(slug));
      const entry = unique(st, direction, code.trim(), platform().clock.now());
      if (live) {
        // The flush's cursor counts from the head of this list: keep it whole.
        await writeList(slug, [...st.base, entry]);
        st.base.push(entry);
      } else {
        const next = [...st.base.slice(st.sent), entry];
        await writeList(slug, next);
        st.base = next;
        st.sent = 0;
        if (st.cursor) await platform().prefs.remove(sentKey(slug));
      }
      return { ...entry };
    });
  }

  /** The queued check-ins, oldest first. */
  pending(): Promise<JsonObject[]> {
    const slug = this.slug;
    return serial(slug, async () => {
      const st = _live.get(slug) ?? (await load(slug));
      return st.base.slice(st.sent).map((e) => ({ ...e }));
    });
  }

  /**
   * Sends the queue in order and gives one result per consumed check-in.
   * Flushes of a school run one after another. A flush asked for while one
   * runs waits for it and then sends what is left; further requests in that
   * time share that following flush, whose results go to the first of them
   * only (the others get an empty list), so each result is shown once.
   */
  flush(): Promise<JsonObject[]> {
    const slug = this.slug;
    const waiting = _waiting.get(slug);
    if (waiting) return waiting.then(() => []);
    const running = _passes.get(slug);
    let pass: Promise<JsonObject[]>;
    if (running) {
      pass = running
        .then(
          () => undefined,
          () => undefined,
        )
        .then(() => {
          _waiting.delete(slug);
          return runPass(slug);
        });
      _waiting.set(slug, pass);
    } else {
      pass = runPass(slug);
    }
    _passes.set(slug, pass);
    const forget = () => {
      if (_passes.get(slug) === pass) _passes.delete(slug);
    };
    pass.then(forget, forget);
    return pass;
  }

  private async _roster(): Promise<RosterCopy | null> {
    const key = rosterKey(this.slug);
    const raw = await platform().prefs.get(key);
    if (raw === null) return null;
    const kept = _rosters.get(this.slug);
    if (kept && kept.raw === raw) return kept;
    const v = parse(raw);
    if (v === undefined) throw new GateStoreError(key, 'The saved gate list could not be read.');
    return keepRoster(this.slug, raw, v);
  }
}
