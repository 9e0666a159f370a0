/**
 * The mock question format (online takes and downloaded mocks read the same
 * maps), the answered rule, the flat question order and the clock text.
 */
import { int, isObj, list, objects, str, text, type Json, type JsonObject } from '../json';

export interface MockPart {
  part: string;
  text: string;
}

export interface MockQuestion {
  id: number;
  text: string;
  /** "mcq", or anything else for a written question. */
  type: string;
  /** [key, text] in display order. */
  opts: [string, string][];
  parts: MockPart[];
  svg: string | null;
  image: string | null;
  /** Downloaded copies only: the right option's key. */
  ans: string | null;
}

export interface FlatQuestion {
  paper: number;
  q: MockQuestion;
}

export function readQuestion(raw: JsonObject): MockQuestion {
  const opts: [string, string][] = [];
  for (const o of list(raw.opts)) {
    if (Array.isArray(o) && o.length > 0) opts.push([text(o[0]), text(o[1])]);
  }
  return {
    id: int(raw.id),
    text: text(raw.text),
    type: text(raw.type),
    opts,
    parts: objects(raw.parts).map((p) => ({ part: text(p.part), text: text(p.text) })),
    svg: str(raw.svg),
    image: str(raw.image),
    ans: str(raw.ans),
  };
}

/** Every question of paper 0, then paper 1, and so on. */
export function flatQuestions(papers: readonly JsonObject[]): FlatQuestion[] {
  return papers.flatMap((p, paper) => objects(p.q).map((q) => ({ paper, q: readQuestion(q) })));
}

export const isMcq = (q: MockQuestion): boolean => q.type === 'mcq';

/** Text with something in it, or a part map with at least one part written. */
export function isAnswered(v: Json | undefined): boolean {
  if (typeof v === 'string') return v.trim() !== '';
  if (isObj(v)) return Object.values(v).some((p) => text(p).trim() !== '');
  return false;
}

export function answeredCount(qs: readonly FlatQuestion[], answers: Readonly<Record<string, Json>>): number {
  return qs.filter((f) => isAnswered(answers[String(f.q.id)])).length;
}

/** Where a take starts: the first unanswered question, else the first. */
export function firstUnanswered(
  qs: readonly FlatQuestion[],
  answers: Readonly<Record<string, Json>>,
): number {
  const i = qs.findIndex((f) => !isAnswered(answers[String(f.q.id)]));
  return i < 0 ? 0 : i;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM:SS" under an hour, "H:MM:SS" from an hour; negative counts as 0. */
export function clock(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`;
}

/** The last five minutes (and a take with no deadline) show the clock in red. */
export function clockIsLow(seconds: number): boolean {
  return seconds <= 299;
}

/** The option letter by position: A, B, C… */
export function optionLetter(i: number): string {
  return String.fromCharCode(65 + i);
}

/** The hand-in dialog's line about what is still open. */
export function notAnsweredLine(n: number): string {
  if (n <= 0) return 'You have answered every question.';
  return `${n} question${n === 1 ? '' : 's'} not answered yet.`;
}
