/*
 * Checks the lesson helpers with plain inputs and expected outputs, needing no platform or shared
 * state. The tables cover the done rule, the card texts and the fate of a tapped link. The single
 * tests cover grouping and the reader's HTML, where one changed character is enough to fail.
 */
import type { JsonObject } from './json';
import { groupLessons, lessonCard, lessonDocument, lessonDone, lessonNavigation, lessonsOf } from './lessons';

describe('a lesson is done', () => {
  // Only the first entry counts, so a false one followed by a true one is not done. 'yes' is
  // truthy yet fails, because the rule accepts exactly true or 1, or else a completion time that
  // is not null.
  test.each([
    [[{ completed: true }], true],
    [[{ completed: 1 }], true],
    [[{ completed: false, completed_at: '2026-03-02T10:00:00Z' }], true],
    [[{ completed: false, completed_at: null }], false],
    [[{ completed: 'yes' }], false],
    [[], false],
    [[{ completed: false }, { completed: true }], false],
    ['done', false],
    [[1], false],
  ])('progress %j: %s', (progress, done) => {
    expect(lessonDone({ progress })).toBe(done);
  });
});

test('groups by subject in code-unit order, "Other" for none, lessons in the service order', () => {
  const l = (id: number, subject?: string): JsonObject =>
    subject ? { id, topic: { subject: { name: subject } } } : { id, topic: {} };
  // Code units decide the order: B (66), O (79), p (112), so physics comes last although it
  // arrives first. Within a group the input order holds, giving 1 before 4.
  const groups = groupLessons([l(1, 'physics'), l(2, 'Biology'), l(3), l(4, 'physics'), l(5, 'Biology')]);
  expect(groups.map((g) => [g.name, g.lessons.map((x) => x.id)])).toEqual([
    ['Biology', [2, 5]],
    ['Other', [3]],
    ['physics', [1, 4]],
  ]);
  expect(lessonsOf({ lessons: { items: [l(1)] } })).toHaveLength(1);
  expect(lessonsOf({ lessons: 5 })).toEqual([]);
});

// Empty parts are dropped before joining, so a lesson with a duration but no topic reads "20 min"
// with no leading dot.
test.each([
  [
    { id: 3, title: 'Ohm', week: 4, duration: 35, topic: { title: 'Electricity' } },
    '4',
    'Electricity · 35 min',
  ],
  [{ id: 3, title: 'Ohm', topic: { title: 'Electricity' } }, '•', 'Electricity'],
  [{ id: 3, title: 'Ohm', week: '2', duration: 20 }, '2', '20 min'],
  [{ id: 3 }, '•', ''],
])('card of %j: circle %s, subtitle %s', (lesson, week, subtitle) => {
  expect(lessonCard(lesson)).toMatchObject({ week, subtitle });
});

test('the reader document, byte for byte, colours in lower-case hex without alpha', () => {
  // Three notations go in: 255, 250, 240 must come out as #fffaf0, and the trailing ff of the line
  // colour must vanish.
  const doc = lessonDocument('<p>Hi</p>', {
    background: 'rgba(255, 250, 240, 1)',
    ink: '#0F1729',
    line: '#D0D5DDff',
    primary: '#2F5BFF',
  });
  expect(doc).toBe(
    '<!doctype html><html><head>\n' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">\n' +
      '<style>\n' +
      'body{font-family:-apple-system,Roboto,Segoe UI,sans-serif;font-size:17px;line-height:1.7;padding:16px 18px 40px;margin:0;\n' +
      'color:#0f1729;background:#fffaf0}\n' +
      'h1,h2,h3{line-height:1.3}h1{font-size:1.5em}img,video,iframe{max-width:100%;height:auto;border-radius:10px}\n' +
      'table{border-collapse:collapse;width:100%;display:block;overflow-x:auto}td,th{border:1px solid #d0d5dd;padding:6px}\n' +
      'a{color:#2f5bff}\n' +
      '</style></head><body><p>Hi</p></body></html>',
  );
});

// The mixed-case row needs the scheme lowered before it is compared; otherwise it would count as
// an outside link.
test.each([
  ['about:blank', 'stay'],
  ['data:text/html,hi', 'stay'],
  ['https://en.wikipedia.org/wiki/Ohm%27s_law', 'outside'],
  ['mailto:office@crestfield.edu.ng', 'outside'],
  ['JavaScript:alert(1)', 'drop'],
  ['file:///data/data/app/token', 'drop'],
])('a navigation to %s: %s', (url, where) => {
  expect(lessonNavigation(url)).toBe(where);
});
