/*
 * Checks the functions that word, score and mark an offline mock, then runs sittings against a
 * store that keeps its files in a real folder. Test mocks are plain stored fields passed through
 * readMock, so they are parsed before use. For a sitting, the record and its papers are written
 * first, a store loads them, and only then is the sitting opened. Results are mostly read back
 * from mocks.json, which shows what would survive a restart.
 */
import { writeFile } from 'node:fs/promises';

import { endRun, freshRun } from '../core/test_env';
import type { JsonObject } from '../core/json';
import { joinPath } from '../platform';
import type { TestPlatform } from '../platform/test_platform';
import { json, type TestServer } from '../platform/test_server';
import {
  markOnPhone,
  missedEntries,
  mockScore,
  mockStatus,
  OfflineSitting,
  optionTextOf,
  removeWarning,
  secondsLeft,
} from './offline_mock';
import { OfflineStore } from './offline_store';
import { mockJson, readMock, type OfflineMock } from './records';
import { folderPath, idle, kSlug, readJson, signInStudent } from './test_helpers';

let p: TestPlatform;
let srv: TestServer;

// The sign-in comes before any store is loaded, because the folder a store works in depends on the
// student's school.
beforeEach(async () => {
  ({ p, srv } = await freshRun());
  signInStudent();
});
afterEach(() => endRun(srv));

// 2026-12-21 09:00:00 UTC, the test clock's start.
const T0 = Date.UTC(2026, 11, 21, 9, 0, 0);

/**
 * Takes fields under their stored names. The overrides are spread last, so they replace the
 * defaults: an unstarted mock of one hour, valid for seven days after T0.
 */
function mock(over: Partial<Record<string, unknown>> = {}): OfflineMock {
  return readMock(
    {
      session: 44,
      label: 'WAEC mock',
      subjects: ['Biology', 'Chemistry'],
      count: 40,
      seconds: 3600,
      valid_until: '2026-12-28T09:00:00Z',
      ...over,
    },
    '2026-12-21T09:00:00Z',
  );
}

describe('status lines, removal and score', () => {
  // The order of the cases matters: a started mock counts down even when its validity has passed.
  // Started at 08:59:30, it has used 30 of 3600 s at T0, leaving 59:30. A time without a zone is
  // read as Lagos time, one hour ahead of UTC, so 09:59:59 is 08:59:59Z and has just expired.
  // Minutes are rounded: 5430 s is 90.5 min, shown as 91.
  test.each([
    [
      'sent, with the service total',
      { server_score: 31, server_total: 42, local_total: 40 },
      'Sent · 31 / 42',
    ],
    ['sent, no service total', { server_score: 31, local_total: 38 }, 'Sent · 31 / 38'],
    ['sent, no totals at all', { server_score: 0 }, 'Sent · 0 / 40'],
    [
      'refused',
      { server_score: -1, finished_at: '2026-12-21T08:00:00Z', local_right: 7, local_total: 9 },
      'Could not be sent · 7 / 9 on this phone',
    ],
    ['refused, never marked', { server_score: -1 }, 'Could not be sent · 0 / 0 on this phone'],
    ['in progress', { started_at: '2026-12-21T08:30:00Z' }, 'In progress · 30:00 left'],
    [
      'in progress past its validity',
      { started_at: '2026-12-21T08:59:30Z', valid_until: '2026-12-01T00:00:00Z' },
      'In progress · 59:30 left',
    ],
    ['expired', { valid_until: '2026-12-21T08:59:59Z' }, 'Expired · go online and download a new one'],
    [
      'expired, a Lagos time without zone',
      { valid_until: '2026-12-21T09:59:59' },
      'Expired · go online and download a new one',
    ],
    ['ready', {}, 'Ready · 40 questions · 60 min'],
    ['ready, 5430 s', { seconds: 5430 }, 'Ready · 40 questions · 91 min'],
    [
      'done, waiting',
      { finished_at: '2026-12-21T08:00:00Z', local_right: 25, local_total: 40 },
      'Done · 25 / 40 · waiting to send',
    ],
  ])('%s', (_name, over, want) => {
    expect(mockStatus(mock(over), T0)).toBe(want);
  });

  test('the time left never shows more than the mock allows, nor less than nothing', () => {
    // A phone clock set back before the start.
    expect(secondsLeft(mock({ started_at: '2026-12-21T10:00:00Z' }), T0)).toBe(3600);
    // Two hours have gone from a one-hour mock; the result of -3600 is held at 0.
    expect(secondsLeft(mock({ started_at: '2026-12-21T07:00:00Z' }), T0)).toBe(0);
    // Half a second has gone, and the 3599.5 s left are rounded down.
    expect(secondsLeft(mock({ started_at: '2026-12-21T08:59:59.500Z' }), T0)).toBe(3599);
  });

  // A refused mock holds -1 as its service score. That counts as an answer from the service, so
  // only a finished mock with no score at all gives the warning.
  test('removing warns only for a finished mock without a service score', () => {
    const lost = 'This mock has not been sent yet. If you remove it, its score is lost.';
    const plain = 'It will be removed from this phone.';
    expect(
      [
        mock({ finished_at: '2026-12-21T08:00:00Z' }),
        mock({ finished_at: '2026-12-21T08:00:00Z', server_score: 12 }),
        mock({ finished_at: '2026-12-21T08:00:00Z', server_score: -1 }),
        mock({ started_at: '2026-12-21T08:00:00Z' }),
      ].map(removeWarning),
    ).toEqual([lost, plain, plain, plain]);
  });

  // The list is sent, refused, right, total, percent. Once sent, the service's figures replace the
  // phone's, but a missing service total falls back to the local one: 30 of 40 is 75. Both 25 of
  // 40 and 30 of 48 are 62.5 percent, rounded up to 63. A total of zero gives 0 percent, not a
  // division by zero.
  test.each([
    ['on the phone, 25 of 40', { local_right: 25, local_total: 40 }, [false, false, 25, 40, 63]],
    ['nothing marked', { local_total: 0 }, [false, false, 0, 0, 0]],
    [
      'sent',
      { server_score: 30, server_total: 48, local_right: 25, local_total: 40 },
      [true, false, 30, 48, 63],
    ],
    [
      'sent without a total',
      { server_score: 30, local_right: 25, local_total: 40 },
      [true, false, 30, 40, 75],
    ],
    ['refused', { server_score: -1, local_right: 3, local_total: 4 }, [false, true, 3, 4, 75]],
  ])('score: %s', (_n, over, [sent, refused, right, total, percent]) => {
    expect(mockScore(mock(over))).toEqual({ sent, refused, right, total, percent });
  });
});

/**
 * Each option is a pair of key and text; ans holds the key, not the text.
 */
const mcq = (id: number, ans: string): JsonObject => ({
  id,
  type: 'mcq',
  text: `Question ${id}`,
  opts: [
    ['a', 'Alpha'],
    ['b', 'Beta'],
    ['c', 'Gamma'],
  ],
  ans,
});

// The total is 40 Biology questions and one in Maths; the essay is left out although its answer
// matches. Right answers are 25 in Biology plus the Maths one, whose key is the number 2 and whose
// answer is the text '2'. The ten Biology questions without an answer still count towards the
// total of 41.
test('marking counts multiple-choice questions only, answers compared as text', () => {
  const papers = [
    { subject: 'Biology', q: Array.from({ length: 40 }, (_, i) => mcq(100 + i, 'a')) },
    { subject: 'English', q: [{ id: 900, type: 'essay', text: 'Write', ans: 'a' }] },
    { subject: 'Maths', q: [{ ...mcq(901, '2'), ans: 2 }] },
  ];
  const answers: JsonObject = { '900': 'a', '901': '2' };
  for (let i = 0; i < 25; i++) answers[String(100 + i)] = 'a';
  for (let i = 25; i < 30; i++) answers[String(100 + i)] = 'b';
  expect(markOnPhone(papers, answers)).toEqual({ right: 26, total: 41 });
});

// Question 1 is right, 2 was left empty and 5 is an essay, so only 3 and 4 remain. An empty answer
// counts as not given, not as wrong.
test('the review lists wrong multiple-choice answers only; an unknown key shows as itself', () => {
  const papers = [
    {
      subject: 'Biology',
      q: [mcq(1, 'a'), mcq(2, 'a'), mcq(3, 'a'), mcq(4, 'b'), { id: 5, type: 'essay', text: 'x', ans: 'a' }],
    },
  ];
  const entries = missedEntries(papers, { '1': 'a', '2': '', '3': 'c', '4': 'z', '5': 'b' });
  expect(entries.map((e) => [e.subject, e.question.id, e.answer])).toEqual([
    ['Biology', 3, 'c'],
    ['Biology', 4, 'z'],
  ]);
  expect([optionTextOf(entries[0].question, 'c'), optionTextOf(entries[1].question, 'z')]).toEqual([
    'Gamma',
    'z',
  ]);
});

describe('a sitting', () => {
  // Three questions can be marked, with keys a, b and c; the essay takes its answers by part.
  // Question 3 alone has an image, so it is the only entry expected in pictures.
  const papers = [
    {
      subject: 'Biology',
      q: [mcq(1, 'a'), mcq(2, 'b'), { ...mcq(3, 'c'), image: 'https://cdn.zuvo.ng/q/leaf.png' }],
    },
    { subject: 'English', q: [{ id: 4, type: 'essay', text: 'Write', parts: [{ part: 'a', text: 'One' }] }] },
  ];

  /** A store holding mock 44 (and its papers); `mono` is the monotonic clock the sitting reads. */
  async function sitting(over: Partial<Record<string, unknown>> = {}) {
    const m = mock({ count: 4, ...over });
    await new OfflineStore().load();
    // writeFile creates no folders, so the store's folder has to exist by now.
    await writeFile(joinPath(folderPath(), 'mocks.json'), JSON.stringify([mockJson(m)]));
    // A fresh store is needed because the first one loaded before this file was written.
    const store = new OfflineStore();
    await store.load();
    await store.writeSecret(joinPath(folderPath(), 'mock-44.bin'), JSON.stringify(papers), 44);
    let mono = 0;
    const said: string[] = [];
    let done = 0;
    // The promise's executor runs at once, so handedIn already settles the promise when open is
    // called. This matters because open itself can lead to a hand-in when the deadline has passed.
    let handedIn: () => void = () => {};
    const shown = new Promise<void>((r) => (handedIn = r));
    const s = new OfflineSitting(store, store.mocks[0], () => mono);
    await s.open({
      say: (x) => said.push(x),
      done: () => {
        done++;
        handedIn();
      },
    });
    return {
      s,
      store,
      said,
      done: () => done,
      /** Settles when the result replaces the sitting. */
      shown,
      /** Moves both clocks on, as time passes. */
      pass: async (ms: number) => {
        // The monotonic clock moves first, so timers fired while the other clock advances already
        // see the new time.
        mono += ms;
        await p.clock.advance(ms);
      },
      onDisk: async () => ((await readJson(joinPath(folderPath(), 'mocks.json'))) as JsonObject[])[0],
    };
  }

  test('start writes the start before the clock runs; answers and flags reach the disk, the last value wins', async () => {
    p.clock.auto = false;
    const { s, pass, onDisk } = await sitting();
    expect([s.started, s.questions.length, s.pictures]).toEqual([false, 4, { '3': null }]);
    // Before begin, set is ignored: it reports no result and the stored answers stay empty.
    expect(await s.set('1', 'a')).toBeUndefined();
    expect((await onDisk()).answers).toEqual({});
    await s.begin();
    expect((await onDisk()).started_at).toBe('2026-12-21T09:00:00.000Z');
    expect(s.left()).toBe(3600);
    await pass(61_000);
    expect(s.left()).toBe(3539);
    // Fast typing: every change starts a write, and the newest is on disk at the end.
    const writes = ['W', 'Wa', 'Wat', 'Wate', 'Water'].map((v) => s.setPart('4', 'a', v));
    // Flag 2 is switched on and off again, so only 3 remains. The calls are not awaited one by
    // one, which makes their writes overlap with the typing above.
    const others = [s.set('1', 'b'), s.toggleFlag(2), s.toggleFlag(3), s.toggleFlag(2)];
    await Promise.all([...writes, ...others]);
    const stored = await onDisk();
    expect([stored.answers, stored.flags]).toEqual([{ '4': { a: 'Water' }, '1': 'b' }, [3]]);
  });

  // After 600 s, 3000 s are left. The phone's clock then drops from 09:10 to 08:20, before the
  // start, yet the time left stays at 3000 because the monotonic clock did not move. Another 2,999
  // s leave one second, and the last 1,001 ms cross the deadline. The finish is stored as 10:00,
  // the start plus one hour, although the phone then shows about 09:10.
  test('moving the phone clock back gains nothing; the clock hands in after the deadline with the notice', async () => {
    p.clock.auto = false;
    const { s, pass, said, done, shown, onDisk, store } = await sitting();
    await s.begin();
    await s.set('1', 'a');
    await s.set('2', 'a');
    await pass(600_000);
    // The phone's clock goes back 50 minutes; the page shows again and looks at once.
    p.clock.set(p.clock.now() - 3_000_000);
    p.lifecycle.go('active');
    expect(s.left()).toBe(3000);
    await pass(2_999_000);
    p.lifecycle.go('active');
    expect([s.left(), done()]).toEqual([1, 0]);
    // The reply must be in place before the deadline passes, since handing in also sends the mock.
    srv.reply(
      'POST',
      `/api/v1/hubs/${kSlug}/student/exams/offline/44/submit`,
      json(200, { data: { score: 1, total: 3, result_url: '/r/44' } }),
    );
    await pass(1001);
    p.lifecycle.go('active');
    await shown;
    expect([said, done()]).toEqual([['Time is up. Your mock has been handed in.'], 1]);
    // The service's score is saved after the sending, so the store has to settle before the file
    // is read.
    await idle(store);
    const stored = await onDisk();
    expect([stored.finished_at, stored.local_right, stored.local_total, stored.server_score]).toEqual([
      '2026-12-21T10:00:00.000Z',
      1,
      3,
      1,
    ]);
    // A later change does nothing; a second hand-in neither.
    await s.set('3', 'c');
    // The mock is already finished, so the answer for question 3 is not stored and done is not
    // called again.
    await s.finish(false);
    expect([(await onDisk()).answers, done()]).toEqual([{ '1': 'a', '2': 'a' }, 1]);
  });

  test('a mock reopened after its deadline is handed in at once, finished at the deadline', async () => {
    // Started at 07:50 with 3600 s, the mock ran out at 08:50, ten minutes before the test clock's
    // start. The stored finish is that deadline, not the moment of reopening.
    const { said, done, shown, onDisk } = await sitting({ started_at: '2026-12-21T07:50:00.000Z' });
    await shown;
    expect([said, done()]).toEqual([['Time is up. Your mock has been handed in.'], 1]);
    expect((await onDisk()).finished_at).toBe('2026-12-21T08:50:00.000Z');
  });

  test('papers that cannot be read give the open error, and no clock', async () => {
    await new OfflineStore().load();
    const store = OfflineStore.instance;
    await store.load();
    // No papers file is written for this mock. Its deadline has passed as well, but the reading
    // error is what the sitting reports.
    const m = mock({ started_at: '2026-12-21T07:50:00.000Z' });
    const s = new OfflineSitting(store, m, () => 0);
    await s.open();
    expect([s.loading, s.error]).toEqual([
      false,
      'This mock could not be opened. Remove it and download another.',
    ]);
  });
});

test('after a school switch an answer is written into the folder its mock lives in', async () => {
  await new OfflineStore().load();
  await writeFile(
    joinPath(folderPath(), 'mocks.json'),
    JSON.stringify([mockJson(mock({ started_at: '2026-12-21T08:50:00Z' }))]),
  );
  const store = OfflineStore.instance;
  await store.load();
  const m = store.mocks[0];
  signInStudent('blue-river');
  await store.load();
  // m was loaded under the first school, and the store has since loaded the second. The change
  // must follow the record to its own folder; writing to the current one would put it among
  // another school's mocks.
  expect(await store.updateMock(m, (x) => void (x.answers = { '1': 'a' }))).toBe(true);
  expect(((await readJson(joinPath(folderPath(), 'mocks.json'))) as JsonObject[])[0].answers).toEqual({
    '1': 'a',
  });
  expect(await readJson(joinPath(folderPath('57-blue-river'), 'mocks.json'))).toBeNull();
  // This record has the same session number, 44, but was never loaded by the store, so the update
  // is refused with false.
  expect(await store.updateMock(mock(), () => {})).toBe(false);
});
