/**
 * The mocks list: which formats can be started, the running and teachers'
 * sessions, the recent results and their rows, the picker's formats and the
 * session id in a start answer.
 */
import { Api } from '../api';
import { fmtDate } from '../format';
import { bool, int, isObj, obj, objects, text, type JsonObject } from '../json';
import { Session } from '../session';

/** Labels of the formats the app knows; only these get a start button. */
export const kFormatLabels: Readonly<Record<string, string>> = {
  jamb: 'JAMB (UTME)',
  waec: 'WAEC / NECO',
};

export interface MockSubject {
  slug: string;
  title: string;
}

export interface MockFormat {
  format: string;
  label: string;
  pick_all: boolean;
  max_subjects: number;
  subjects: MockSubject[];
}

const nonEmptyMap = (v: unknown): v is JsonObject => isObj(v) && Object.keys(v).length > 0;

/** Format keys with a label and a non-empty subject map, in the order of `mocks`. */
export function startableFormats(mocks: unknown): string[] {
  return Object.entries(obj(mocks))
    .filter(([k, v]) => k in kFormatLabels && nonEmptyMap(v))
    .map(([k]) => k);
}

/** A session's title without the first ":" and what follows. */
export function mockTitle(examSet: unknown, fallback = 'Mock'): string {
  return text(obj(examSet).title, fallback).replace(/:.*$/, '');
}

export interface OpenSession {
  id: number;
  title: string;
  subtitle: string;
}

/** The student's own running mocks (a session with a format). */
export function runningMocks(data: JsonObject): OpenSession[] {
  const mine = obj(data.mine);
  return objects(data.sessions)
    .filter((s) => text(s.mock_format) !== '')
    .map((s) => ({
      id: int(s.id),
      title: mockTitle(s.exam_set),
      subtitle:
        text(obj(mine[text(s.id)]).status) === 'in_progress'
          ? 'The time is running: tap to carry on'
          : 'Tap to open',
    }));
}

/** Exams teachers opened for the student (a session without a format). */
export function teacherExams(data: JsonObject): OpenSession[] {
  return objects(data.sessions)
    .filter((s) => text(s.mock_format) === '')
    .map((s) => ({
      id: int(s.id),
      title: text(obj(s.exam_set).title, '') || text(s.title, '') || 'Exam',
      subtitle: 'Open now',
    }));
}

/** round(score × 100 / total), halves away from zero; 0 when total is 0. */
export function percentOf(score: number, total: number): number {
  if (total === 0) return 0;
  const v = (score * 100) / total;
  return Math.sign(v) * Math.round(Math.abs(v));
}

export interface ResultRow {
  id: number;
  running: boolean;
  title: string;
  subtitle: string;
  percent: number;
}

export function resultRow(id: number, past: JsonObject, details: JsonObject | null): ResultRow {
  const d = obj(details);
  const running = text(past.status) === 'in_progress';
  const subjects = objects(d.papers)
    .map((p) => text(p.subject_title))
    .filter((t) => t !== '');
  const title = subjects.length > 0 ? subjects.join(' · ') : text(obj(d.exam_set).title, '') || 'Mock';
  const label = kFormatLabels[text(d.mock_format)];
  const parts = [
    label ?? '',
    fmtDate(past.started_at, 'd MMM'),
    running ? 'In progress: tap to carry on' : '',
  ];
  return {
    id,
    running,
    title,
    subtitle: parts.filter((p) => p !== '').join(' · '),
    percent: percentOf(int(past.score), int(past.total)),
  };
}

/** The 30 newest results (by `started_at` as text). */
export function recentResults(data: JsonObject): ResultRow[] {
  const details = obj(data.pastSessions);
  return Object.entries(obj(data.past))
    .filter((e): e is [string, JsonObject] => isObj(e[1]))
    .map(([id, past]) => ({ id, past, started: text(past.started_at) }))
    .sort((a, b) => (a.started < b.started ? 1 : a.started > b.started ? -1 : 0))
    .slice(0, 30)
    .map(({ id, past }) => resultRow(int(id), past, isObj(details[id]) ? details[id] : null));
}

/** The session id in a start answer's redirect, or null. */
export function sessionOf(redirect: string): number | null {
  const m = /exams\/(\d+)\//.exec(redirect);
  if (!m) return null;
  const n = Number.parseInt(m[1], 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** The picker's formats as the service lists them. */
export function readFormats(raw: unknown): MockFormat[] {
  return objects(raw).map((f) => ({
    format: text(f.format),
    label: text(f.label),
    pick_all: bool(f.pick_all),
    max_subjects: f.max_subjects == null ? 5 : int(f.max_subjects, 5),
    subjects: objects(f.subjects).map((s) => ({ slug: text(s.slug), title: text(s.title) })),
  }));
}

/** Formats built from the list answer's `mocks`, when the service gives none. */
export function formatsFromMocks(mocks: unknown): MockFormat[] {
  return Object.entries(obj(mocks))
    .filter((e): e is [string, JsonObject] => nonEmptyMap(e[1]))
    .map(([key, subjects]) => ({
      format: key,
      label: kFormatLabels[key] ?? key.toUpperCase(),
      pick_all: false,
      max_subjects: 5,
      subjects: Object.values(subjects)
        .filter(isObj)
        .map((s) => ({ slug: text(s.slug), title: text(s.title) })),
    }));
}

/** The formats for the picker: the service's list, else (any failure, or none) the list answer's. */
export async function fetchFormats(mocks: unknown): Promise<MockFormat[]> {
  try {
    const res = await Api.instance.get(Session.instance.hub('student/exams/offline'));
    const formats = readFormats(obj(res.data).formats);
    if (formats.length > 0) return formats;
  } catch {
    // Falls back below, silently: the list answer names the formats too.
  }
  return formatsFromMocks(mocks);
}

/** Ticking a subject: added only below the maximum; the order of picking is kept. */
export function tickSubject(picked: readonly string[], slug: string, max: number): string[] {
  if (picked.includes(slug)) return picked.filter((s) => s !== slug);
  return picked.length < max ? [...picked, slug] : [...picked];
}

/** What the picker closes with: every paper (an empty list) or the picks in order. */
export function pickedSubjects(format: MockFormat, picked: readonly string[]): string[] {
  return format.pick_all ? [] : [...picked];
}

export function canStart(format: MockFormat | undefined, picked: readonly string[]): boolean {
  return format !== undefined && (format.pick_all || picked.length > 0);
}
