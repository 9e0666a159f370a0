/**
 * Lessons: the done rule, the grouping by subject, what a lesson's card
 * says, the reader's HTML document and where a link tapped in it goes.
 */
import { hex6 } from './color';
import { isObj, objects, text, type JsonObject } from './json';

/** Finished: the first progress entry says completed (true or 1) or has a completion time. */
export function lessonDone(lesson: JsonObject): boolean {
  const progress = lesson.progress;
  if (!Array.isArray(progress) || progress.length === 0) return false;
  const first = progress[0];
  if (!isObj(first)) return false;
  if (first.completed === true || first.completed === 1) return true;
  return first.completed_at !== undefined && first.completed_at !== null;
}

/** "lessons" as the list itself or a page object with "items". */
export function lessonsOf(data: JsonObject): JsonObject[] {
  const v = data.lessons;
  if (Array.isArray(v)) return objects(v);
  return isObj(v) ? objects(v.items) : [];
}

export interface LessonGroup {
  name: string;
  lessons: JsonObject[];
}

export const kOtherGroup = 'Other';

function subjectOf(lesson: JsonObject): string {
  const topic = isObj(lesson.topic) ? lesson.topic : {};
  const subject = isObj(topic.subject) ? topic.subject : {};
  const name = text(subject.name);
  return name === '' ? kOtherGroup : name;
}

/**
 * Groups by subject name ("Other" without one), the names in plain code-unit
 * order (upper case before lower case), the lessons in the service's order.
 */
export function groupLessons(lessons: readonly JsonObject[]): LessonGroup[] {
  const groups = new Map<string, JsonObject[]>();
  for (const l of lessons) {
    const name = subjectOf(l);
    const g = groups.get(name);
    if (g) g.push(l);
    else groups.set(name, [l]);
  }
  return [...groups.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => ({ name, lessons: groups.get(name) ?? [] }));
}

export interface LessonCard {
  id: string;
  title: string;
  done: boolean;
  /** The text of the circle when not done: the week, or "•". */
  week: string;
  subtitle: string;
}

export function lessonCard(lesson: JsonObject): LessonCard {
  const topic = isObj(lesson.topic) ? lesson.topic : {};
  const week = lesson.week === undefined || lesson.week === null ? '' : text(lesson.week);
  const parts = [text(topic.title)];
  if (lesson.duration !== undefined && lesson.duration !== null && text(lesson.duration) !== '')
    parts.push(`${text(lesson.duration)} min`);
  return {
    id: text(lesson.id),
    title: text(lesson.title),
    done: lessonDone(lesson),
    week: week === '' ? '•' : week,
    subtitle: parts.filter((p) => p !== '').join(' · '),
  };
}

export function lessonPath(id: string): string {
  return `student/lessons/${encodeURIComponent(id)}`;
}

export function completePath(id: string): string {
  return `${lessonPath(id)}/complete`;
}

/** The colours of the reader, taken once when it is first shown. */
export interface LessonColors {
  background: string;
  ink: string;
  line: string;
  primary: string;
}

/** The reader's whole document around the lesson's HTML, which is kept exactly as sent. */
export function lessonDocument(content: string, c: LessonColors): string {
  return (
    '<!doctype html><html><head>\n' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">\n' +
    '<style>\n' +
    'body{font-family:-apple-system,Roboto,Segoe UI,sans-serif;font-size:17px;line-height:1.7;padding:16px 18px 40px;margin:0;\n' +
    `color:${hex6(c.ink)};background:${hex6(c.background)}}\n` +
    'h1,h2,h3{line-height:1.3}h1{font-size:1.5em}img,video,iframe{max-width:100%;height:auto;border-radius:10px}\n' +
    `table{border-collapse:collapse;width:100%;display:block;overflow-x:auto}td,th{border:1px solid ${hex6(c.line)};padding:6px}\n` +
    `a{color:${hex6(c.primary)}}\n` +
    `</style></head><body>${content}</body></html>`
  );
}

/**
 * A navigation of the reader: its own blank and data documents stay in the
 * view; every other address is a tapped link, handed outside, except script
 * and file addresses, which lesson content must not get the phone to open.
 */
export function lessonNavigation(url: string): 'stay' | 'outside' | 'drop' {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase() ?? '';
  if (scheme === 'about' || scheme === 'data') return 'stay';
  if (scheme === 'javascript' || scheme === 'file' || scheme === '') return 'drop';
  return 'outside';
}
