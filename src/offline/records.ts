/**
 * The records of the offline folder and how they are read and written.
 * Reading is lenient (numbers to integers, other values to text); a record
 * whose required field is missing or not a number makes its whole file
 * unreadable, which the store then sets aside.
 */
import { isObj, list, text, type Json, type JsonObject } from '../core/json';

export type Level = 'easy' | 'medium' | 'hard';
export const kLevels: readonly Level[] = ['easy', 'medium', 'hard'];
export const kLevelNames: Record<string, string> = { easy: 'Easy', medium: 'Medium', hard: 'Hard' };

/** "Easy", "Medium", "Hard", or the text itself for anything else. */
export function levelName(level: string): string {
  return kLevelNames[level] ?? level;
}

export interface OfflineTopic {
  id: number;
  title: string;
  subject: string;
  count: number;
  startLevel: string;
  downloadedAt: string;
  validUntil: string;
  bytes: number;
}

export interface OfflineQuestion {
  t: string;
  id: number;
  lv: string;
  text: string;
  opts: [string, string][];
  ans: string;
  why: string | null;
  pictureUrl: string | null;
}

export interface AnswerEntry {
  t: string;
  id: number;
  a: string;
  ok: boolean;
  at: number;
}

export interface PendingRound {
  uuid: string;
  topicId: number;
  topicTitle: string;
  startLevel: string;
  startedAt: number;
  answers: AnswerEntry[];
}

export interface OfflineMock {
  session: number;
  label: string;
  subjects: string[];
  count: number;
  seconds: number;
  validUntil: string;
  startedAt: string | null;
  finishedAt: string | null;
  answers: JsonObject;
  flags: number[];
  localRight: number | null;
  localTotal: number | null;
  serverScore: number | null;
  serverTotal: number | null;
  resultUrl: string | null;
}

/** A stored list that does not read as its records. */
export class UnreadableRecord extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableRecord';
  }
}

/** A required integer: a JSON number, taken as an integer. */
function required(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new UnreadableRecord(`"${key}" is missing`);
  return Math.trunc(v);
}

/** Numbers to integers (numeric text too); anything else is `fallback`. */
function integer(v: Json | undefined, fallback: number): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Math.trunc(Number(v));
  return fallback;
}

function intOrNull(v: Json | undefined): number | null {
  return v === null || v === undefined ? null : integer(v, 0);
}

function textOrNull(v: Json | undefined): string | null {
  return v === null || v === undefined ? null : text(v);
}

function asObject(v: unknown): JsonObject {
  if (!isObj(v)) throw new UnreadableRecord('not an object');
  return v;
}

export function readTopic(v: unknown, nowIso: string): OfflineTopic {
  const o = asObject(v);
  return {
    id: required(o, 'id'),
    title: text(o.title),
    subject: text(o.subject, ''),
    count: integer(o.count, 0),
    startLevel: text(o.start_level, 'medium'),
    downloadedAt: text(o.downloaded_at, nowIso),
    validUntil: text(o.valid_until, nowIso),
    bytes: integer(o.bytes, 0),
  };
}

export function topicJson(t: OfflineTopic): JsonObject {
  return {
    id: t.id,
    title: t.title,
    subject: t.subject,
    count: t.count,
    start_level: t.startLevel,
    downloaded_at: t.downloadedAt,
    valid_until: t.validUntil,
    bytes: t.bytes,
  };
}

function readAnswer(v: unknown): AnswerEntry {
  const o = asObject(v);
  return { t: text(o.t), id: integer(o.id, 0), a: text(o.a), ok: o.ok === true, at: integer(o.at, 0) };
}

export function readRound(v: unknown): PendingRound {
  const o = asObject(v);
  if (!Array.isArray(o.answers)) throw new UnreadableRecord('"answers" is missing');
  return {
    uuid: text(o.uuid),
    topicId: required(o, 'topic_id'),
    topicTitle: text(o.topic_title, ''),
    startLevel: text(o.start_level, 'medium'),
    startedAt: required(o, 'started_at'),
    answers: o.answers.map(readAnswer),
  };
}

export function roundJson(r: PendingRound): JsonObject {
  return {
    uuid: r.uuid,
    topic_id: r.topicId,
    topic_title: r.topicTitle,
    start_level: r.startLevel,
    started_at: r.startedAt,
    answers: r.answers.map((a) => ({ t: a.t, id: a.id, a: a.a, ok: a.ok, at: a.at })),
  };
}

/** What the service is sent of a round: no "ok", no title. */
export function toSync(r: PendingRound): JsonObject {
  return {
    uuid: r.uuid,
    topic_id: r.topicId,
    start_level: r.startLevel,
    started_at: r.startedAt,
    answers: r.answers.map((a) => ({ t: a.t, id: a.id, a: a.a, at: a.at })),
  };
}

export function readMock(v: unknown, nowIso: string): OfflineMock {
  const o = asObject(v);
  return {
    session: required(o, 'session'),
    label: text(o.label),
    subjects: list(o.subjects).map((s) => text(s)),
    count: integer(o.count, 0),
    seconds: integer(o.seconds, 3600),
    validUntil: text(o.valid_until, nowIso),
    startedAt: textOrNull(o.started_at),
    finishedAt: textOrNull(o.finished_at),
    answers: isObj(o.answers) ? { ...o.answers } : {},
    flags: list(o.flags)
      .filter((f) => typeof f === 'number' || typeof f === 'string')
      .map((f) => integer(f, 0)),
    localRight: intOrNull(o.local_right),
    localTotal: intOrNull(o.local_total),
    serverScore: intOrNull(o.server_score),
    serverTotal: intOrNull(o.server_total),
    resultUrl: textOrNull(o.result_url),
  };
}

export function mockJson(m: OfflineMock): JsonObject {
  return {
    session: m.session,
    label: m.label,
    subjects: [...m.subjects],
    count: m.count,
    seconds: m.seconds,
    valid_until: m.validUntil,
    started_at: m.startedAt,
    finished_at: m.finishedAt,
    answers: m.answers,
    flags: [...m.flags],
    local_right: m.localRight,
    local_total: m.localTotal,
    server_score: m.serverScore,
    server_total: m.serverTotal,
    result_url: m.resultUrl,
  };
}

/** When the mock must be handed in: started plus its seconds; none before it starts. */
export function deadline(m: OfflineMock): number | null {
  if (m.startedAt === null) return null;
  const t = Date.parse(m.startedAt);
  return Number.isFinite(t) ? t + m.seconds * 1000 : null;
}

/** The address of a question's picture: an svg's first embedded href wins over "image". */
export function pictureOf(q: JsonObject): string | null {
  if (typeof q.svg === 'string') {
    const m = /href="([^"]+)"/.exec(q.svg);
    if (m) return m[1];
  }
  return typeof q.image === 'string' && q.image !== '' ? q.image : null;
}

/** A question of a pack or an online pool; null when it has no id. */
export function readQuestion(v: unknown): OfflineQuestion | null {
  if (!isObj(v) || typeof v.id !== 'number' || !Number.isFinite(v.id)) return null;
  const opts: [string, string][] = [];
  for (const e of list(v.opts)) if (Array.isArray(e) && e.length >= 2) opts.push([text(e[0]), text(e[1])]);
  return {
    t: text(v.t),
    id: Math.trunc(v.id),
    lv: text(v.lv, 'medium'),
    text: text(v.text, ''),
    opts,
    ans: text(v.ans),
    why: v.why === null || v.why === undefined ? null : text(v.why),
    pictureUrl: pictureOf(v),
  };
}

/** The questions of a list that can be asked: two or more options. */
export function usableQuestions(v: unknown): OfflineQuestion[] {
  const out: OfflineQuestion[] = [];
  for (const e of list(v)) {
    const q = readQuestion(e);
    if (q && q.opts.length >= 2) out.push(q);
  }
  return out;
}

/** "<t>:<id>", the question's name in the seen map and a round's answers. */
export function questionKey(q: { t: string; id: number }): string {
  return `${q.t}:${q.id}`;
}
