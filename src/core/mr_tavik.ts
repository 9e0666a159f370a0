/**
 * The tutor's one client: the tutor status (which tutor features are on and
 * how many questions are left today), asking, explaining, reading aloud and
 * trying a similar question. Everything it holds is kept per user and school
 * (the owner key), so nothing one account fetched reaches another on the
 * same phone.
 */
import { platform } from '../platform';
import { Api, type ApiResult } from './api';
import { onReset } from './instances';
import { bool, int, isObj, num, obj, objects, text, type Json, type JsonObject } from './json';
import { schoolPath, Session } from './session';

export interface TavikSubject {
  slug: string;
  title: string;
}

export interface TavikStatus {
  whyWrong: boolean;
  ask: boolean;
  pidgin: boolean;
  /** Questions left today; null when the service gives no number. Changed in place by `ask`. */
  askLeft: number | null;
  subjects: TavikSubject[];
  maxChars: number;
  maxSeconds: number;
  read: boolean;
}

export type TavikKind = 'mock' | 'practice';

const kFreshMs = 60_000;
const kAskTimeoutMs = 75_000;
const kWhyTimeoutMs = 75_000;
const kReadTimeoutMs = 30_000;
const kMaxSeen = 300;

/** A whole number (numeric text too), or null for anything else. */
function countOrNull(v: Json | undefined): number | null {
  const n = num(v, Number.NaN);
  return Number.isNaN(n) ? null : Math.trunc(n);
}

export function readTavikStatus(data: Json | null | undefined): TavikStatus {
  const d = obj(data);
  return {
    whyWrong: bool(d.why_wrong),
    ask: bool(d.ask),
    pidgin: bool(d.pidgin),
    askLeft: countOrNull(d.ask_left),
    subjects: objects(d.subjects).map((s) => ({ slug: text(s.slug), title: text(s.title) })),
    maxChars: int(d.max_chars, 600) || 600,
    maxSeconds: int(d.max_seconds, 60) || 60,
    read: bool(d.read),
  };
}

/** The allowance line: "" when no count is known. */
export function tavikLeft(n: number | null | undefined): string {
  if (n === null || n === undefined) return '';
  return `${n} left today`;
}

/** "<user id>-<slug>"; "null" stands for a missing user id. */
export function tavikOwnerKey(): string {
  const s = Session.instance;
  const id = s.user?.id;
  const idText = id === undefined || id === null ? 'null' : text(id);
  return `${idText}-${s.slug}`;
}

const idPart = (v: number | null | undefined) => (v === null || v === undefined ? 'null' : String(v));

function dataOf(r: ApiResult): JsonObject {
  return isObj(r.data) ? r.data : {};
}

export interface AskArgs {
  audioPath?: string | null;
  pidgin?: boolean;
  questionId?: number | null;
  sig?: string | null;
  subject?: string | null;
  text?: string | null;
}

export interface WhyArgs {
  kind: TavikKind;
  questionId: number;
  picked: string;
  topicId?: number | null;
  session?: number | null;
  seen?: readonly number[];
}

export interface ReadArgs {
  kind: TavikKind;
  questionId: number;
  topicId?: number | null;
  session?: number | null;
}

let _instance: MrTavik | null = null;
onReset(() => {
  _instance = null;
});

export class MrTavik {
  /** The last status of each owner, with when it came. */
  private readonly _held = new Map<string, { status: TavikStatus; at: number }>();
  /** The status request in flight for each owner. */
  private readonly _inflight = new Map<string, Promise<TavikStatus>>();
  private readonly _why = new Map<string, JsonObject>();
  private readonly _read = new Map<string, JsonObject>();

  static get instance(): MrTavik {
    return (_instance ??= new MrTavik());
  }

  /** The last status of the current user and school, whatever its age. */
  get cached(): TavikStatus | null {
    return this._held.get(tavikOwnerKey())?.status ?? null;
  }

  async status({ refresh = false }: { refresh?: boolean } = {}): Promise<TavikStatus> {
    const owner = tavikOwnerKey();
    const held = this._held.get(owner);
    const now = platform().clock.now();
    if (!refresh && held && now - held.at < kFreshMs && now >= held.at) return held.status;
    const running = this._inflight.get(owner);
    if (running) return running;
    // The path and the owner are both taken now: a school switch during the
    // request must not file this school's status under the next one.
    const path = schoolPath(Session.instance.slug, 'mr-tavik');
    const run = (async () => {
      try {
        const r = await Api.instance.get(path);
        const status = readTavikStatus(r.data);
        this._held.set(owner, { status, at: platform().clock.now() });
        return status;
      } finally {
        this._inflight.delete(owner);
      }
    })();
    this._inflight.set(owner, run);
    return run;
  }

  async ask(a: AskArgs): Promise<JsonObject> {
    const owner = tavikOwnerKey();
    const path = schoolPath(Session.instance.slug, 'mr-tavik/ask');
    const fields: Record<string, string> = {};
    const typed = (a.text ?? '').trim();
    if (!a.audioPath && typed) fields.text = typed;
    if (a.questionId !== null && a.questionId !== undefined)
      fields.question_id = String(Math.trunc(a.questionId));
    if (a.sig !== null && a.sig !== undefined) fields.sig = a.sig;
    if (a.subject) fields.subject = a.subject;
    fields.lang = a.pidgin ? 'pcm' : 'en';
    const r = a.audioPath
      ? await Api.instance.postFile(path, fields, a.audioPath)
      : await Api.instance.post(path, fields, kAskTimeoutMs);
    const data = dataOf(r);
    const held = this._held.get(owner);
    if (held && 'limit_left' in data) held.status.askLeft = countOrNull(data.limit_left);
    return data;
  }

  async why(a: WhyArgs): Promise<JsonObject> {
    const owner = tavikOwnerKey();
    const where = a.topicId ?? a.session;
    const key = `${owner}|${a.kind}:${idPart(where)}:${a.questionId}:${a.picked}`;
    const hit = this._why.get(key);
    if (hit) return hit;
    const body: JsonObject = { kind: a.kind, question_id: a.questionId, picked: a.picked };
    if (a.topicId !== null && a.topicId !== undefined) body.topic_id = a.topicId;
    if (a.session !== null && a.session !== undefined) body.session = a.session;
    const seen = a.seen ?? [];
    if (seen.length > 0) body.seen = seen.slice(0, kMaxSeen);
    const r = await Api.instance.post(schoolPath(Session.instance.slug, 'mr-tavik/why'), body, kWhyTimeoutMs);
    const data = dataOf(r);
    if (bool(data.ok)) this._why.set(key, data);
    return data;
  }

  async read(a: ReadArgs): Promise<JsonObject> {
    const owner = tavikOwnerKey();
    const where = a.topicId ?? a.session;
    const key = `${owner}|${a.kind}:${idPart(where)}:${a.questionId}`;
    const hit = this._read.get(key);
    if (hit) return hit;
    const body: JsonObject = { kind: a.kind, question_id: a.questionId };
    if (a.topicId !== null && a.topicId !== undefined) body.topic_id = a.topicId;
    if (a.session !== null && a.session !== undefined) body.session = a.session;
    const r = await Api.instance.post(
      schoolPath(Session.instance.slug, 'mr-tavik/read'),
      body,
      kReadTimeoutMs,
    );
    const data = dataOf(r);
    if (bool(data.ok)) this._read.set(key, data);
    return data;
  }

  async tryPick(questionId: number, pick: string): Promise<JsonObject> {
    const r = await Api.instance.post(schoolPath(Session.instance.slug, `mr-tavik/try/${questionId}`), {
      pick,
    });
    return dataOf(r);
  }
}
