/*
 * Checks where a link leads for a student: each row gives a link, whether the account is an
 * individual one, and the expected outcome as a short string. The groups are the built-in student
 * features, so the rows also depend on which pages those declare and which have a native screen.
 */
import { builtInFeatures } from './features';
import { schoolLinkTarget, type SchoolLinkTarget } from './notifications_link';
import { describeScreen } from './screens';

const student = builtInFeatures('student');

function describeTarget(t: SchoolLinkTarget): string {
  switch (t.kind) {
    case 'feature':
      // A feature with a null screen would read "feature null" and fail its row.
      return `feature ${t.feature.screen && describeScreen(t.feature.screen)}`;
    case 'web':
      return `web ${t.path}`;
    default:
      return t.kind;
  }
}

describe('schoolLinkTarget', () => {
  // The examsX row is denied because a page must equal a feature's page or continue it after a
  // slash; a bare prefix test would accept it.
  it.each<[string | null, boolean, string]>([
    [null, false, 'none'],
    ['', false, 'none'],
    ['https://app.zuvoostrel.ng/student/lessons', false, 'none'],
    ['https://app.zuvoostrel.ng/hub/crestfield/', false, 'none'],
    ['http://[broken', false, 'none'],
    ['https://app.zuvoostrel.ng/hub/crestfield/student/lessons', false, 'feature Lessons'],
    // The link's school is not used: the page opens in the current one.
    ['/hub/brightpath/student/timetable', false, 'feature Timetable {"path":"student/timetable"}'],
    [
      'https://app.zuvoostrel.ng/hub/crestfield/student/exams?term=2&x=a%20b',
      false,
      'web student/exams?term=2&x=a%20b',
    ],
    ['https://app.zuvoostrel.ng/hub/crestfield/student/lessons/42', false, 'web student/lessons/42'],
    ['https://app.zuvoostrel.ng/hub/crestfield/anything/else', false, 'web anything/else'],
    // An individual account opens only its own features' pages.
    ['https://app.zuvoostrel.ng/hub/prep/dashboard', true, 'web dashboard'],
    ['https://app.zuvoostrel.ng/hub/prep/student/exams/3/result', true, 'web student/exams/3/result'],
    ['https://app.zuvoostrel.ng/hub/prep/student/lessons', true, 'feature Lessons'],
    ['https://app.zuvoostrel.ng/hub/prep/student/examsX', true, 'denied'],
    ['https://app.zuvoostrel.ng/hub/prep/parent/fees', true, 'denied'],
  ])('%j (individual: %s) → %s', (link, individual, want) => {
    expect(describeTarget(schoolLinkTarget(link, student, individual))).toBe(want);
  });
});
