/*
 * Checks the gate scanner's rules on two levels. The pure functions that shape results, cards, the
 * log and the roster's age are called directly with fixed times, while the model runs against a
 * test server, a clock set by hand and a haptics stub that records its calls. The setup hook
 * assigns the shared p, srv and ticks afresh, so a test first puts its replies in place, then
 * opens a model, feeds it codes and reads back its state, the requests that arrived and the ticks.
 * The last test stands apart and compares the hash of the served wasm file with the barcode
 * package's constant.
 */
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type TestPlatform } from '../platform/test_platform';
import { testNetInfo } from '../platform/net_info';
import { json, type Reply, type TestServer } from '../platform/test_server';
import { ApiException, ApiResult } from './api';
import {
  addLog,
  answeredResult,
  cardLook,
  GateScreenModel,
  kGateAmber,
  kGateGreen,
  kGateRed,
  offlineResult,
  deviceTime,
  RepeatGuard,
  rosterDue,
  sentResult,
  statusLine,
  syncErrorText,
  type ScanResult,
} from './gate_screen';
import { obj, text } from './json';
import { endRun, freshRun } from './test_env';

const SLUG = 'crestfield';
// 07:30 UTC is 8:30 AM in Lagos.
const T0 = Date.UTC(2026, 11, 21, 7, 30, 0);
const base = `/api/v1/hubs/${SLUG}/checker/scan`;

let p: TestPlatform;
let srv: TestServer;
/**
 * Haptic calls in the order they were made. An impact is recorded by its style, so an accepted
 * code shows as 'medium' followed by 'light' or 'heavy' for its outcome.
 */
let ticks: string[];

beforeEach(async () => {
  ({ p, srv } = await freshRun());
  p.clock.set(T0);
  // testNetInfo is a module-level object that freshRun does not hand back, so it is reset here;
  // the check for zero listeners after close() counts on no leftovers from an earlier test.
  testNetInfo.reset();
  ticks = [];
  // The model only uses impact. The other members record their names too, so a stray call would
  // break the exact comparisons of ticks.
  p.haptics = {
    impact: (style) => ticks.push(style),
    selection: () => ticks.push('selection'),
    success: () => ticks.push('success'),
    warning: () => ticks.push('warning'),
    error: () => ticks.push('error'),
  };
});

afterEach(() => endRun(srv));

/**
 * Takes milliseconds but answers in whole seconds, as the roster's synced_at is read. The times
 * passed in these tests fall on whole seconds, so the rounding loses nothing and syncedAt can be
 * compared with T0 exactly.
 */
const roster = (syncedAtMs: number) =>
  json(200, {
    data: {
      people: [
        { code: 'CFC-0001', name: 'Adaeze Okafor', level: 'JSS 2A' },
        { code: 'CFC-0002', name: 'Emeka Nwosu', level: 'SS 1B' },
      ],
      synced_at: Math.floor(syncedAtMs / 1000),
    },
  });
const checkedIn = (name = 'Adaeze Okafor') =>
  json(200, {
    data: { found: true, success: true, message: 'Adaeze checked in.', student: { name, level: 'JSS 2A' } },
  });
/**
 * A request that gets no answer at all. That is what makes the model queue a check-in; a 404 or
 * 500 is an answer and is handled differently.
 */
const drop: Reply = { drop: true };

/**
 * An accepted online result without name or times, so a test names just the fields it is about.
 */
const scan = (over: Partial<ScanResult> = {}): ScanResult => ({
  code: 'CFC-0001',
  name: null,
  level: null,
  ok: true,
  message: '',
  offline: false,
  timeIn: null,
  timeOut: null,
  needsFullScreen: false,
  at: T0,
  ...over,
});

describe('what a scan turns into', () => {
  // Each row holds a title, the answer's data, its top-level message and the expected fields. The
  // top-level message is a fallback for found codes alone: with "found" false and no message in
  // the data, 'Top.' is passed over and the result reads 'Not found.'.
  test.each([
    [
      'success with every field',
      {
        found: true,
        success: true,
        message: 'Welcome.',
        student: { name: 'Adaeze Okafor', level: 'JSS 2A' },
        today: { time_in: '7:41 AM', time_out: null },
      },
      'Top.',
      {
        ok: true,
        message: 'Welcome.',
        name: 'Adaeze Okafor',
        level: 'JSS 2A',
        timeIn: '7:41 AM',
        timeOut: null,
      },
    ],
    [
      'success without a message takes the top-level one',
      { success: true },
      'Top.',
      { ok: true, message: 'Top.' },
    ],
    ['neither message: empty', { success: true }, null, { ok: true, message: '' }],
    ['"found" false without a message', { found: false }, 'Top.', { ok: false, message: 'Not found.' }],
    [
      '"found" false with one',
      { found: false, message: 'Unknown card.' },
      null,
      { ok: false, message: 'Unknown card.' },
    ],
    [
      'a refused check-out with "pickup" needs the full screen',
      { found: true, success: false, message: 'Pickup only.', pickup: { guardian: 'Mrs Okafor' } },
      null,
      { ok: false, message: 'Pickup only.', needsFullScreen: true },
    ],
    [
      '"boarding" on a success does not',
      { success: true, boarding: { house: 'Niger' } },
      null,
      { ok: true, needsFullScreen: false },
    ],
    ['"success" missing is no success', { found: true, message: 'Hm.' }, null, { ok: false, message: 'Hm.' }],
    [
      'data that is no object still draws',
      ['odd'],
      null,
      { ok: false, message: '', name: null, needsFullScreen: false },
    ],
    [
      'members of the wrong kind are ignored',
      { success: 'yes', student: 'Ada', today: [1] },
      null,
      { ok: false, name: null, timeIn: null },
    ],
  ])('%s', (_name, data, top, want) => {
    // The cast lets lists and members of the wrong kind past the type checker, since the service's
    // JSON is not bound by it.
    const r = answeredResult('CFC-0001', new ApiResult(data as never, top), T0);
    expect(r).toMatchObject({ code: 'CFC-0001', offline: false, at: T0, ...want });
  });

  test('offline results say whether the code is on the saved roster, in Lagos time', () => {
    // The caller looks the person up beforehand, so the lower-case code does not matter here: a
    // roster entry alone makes the result ok.
    expect(
      offlineResult('cfc-0001', { code: 'CFC-0001', name: 'Adaeze Okafor', level: 'JSS 2A' }, T0),
    ).toMatchObject({
      ok: true,
      offline: true,
      name: 'Adaeze Okafor',
      level: 'JSS 2A',
      message: 'No internet: saved with the time 8:30 AM. It will be sent automatically.',
    });
    // Without an entry ok is false but offline stays true, which keeps the card amber instead of
    // red.
    expect(offlineResult('CFC-9999', null, T0)).toMatchObject({
      ok: false,
      offline: true,
      name: null,
      message:
        'No internet, and this code is not in the saved list. Saved anyway; the school will check it when sent.',
    });
  });

  test('a sent queued check-in carries its scan time and the service reason', () => {
    // 06:05 UTC is 7:05 AM in Lagos. The message must show this scan time and not T0, which is
    // when the result was made.
    const queued = { direction: 'in', code: 'CFC-0001', _queued_at: '2026-12-21T06:05:00.000Z' };
    expect(
      sentResult({ ...queued, success: true, message: 'In.', student: { name: 'Ada' } }, T0),
    ).toMatchObject({
      code: 'CFC-0001',
      name: 'Ada',
      ok: true,
      offline: false,
      message: 'Sent (scanned 7:05 AM): In.',
    });
    expect(sentResult({ ...queued, success: false, message: 'No one has this code.' }, T0)).toMatchObject({
      ok: false,
      message: 'Sent (scanned 7:05 AM): No one has this code.',
    });
    // With no message from the service the prefix stands alone, including its trailing space.
    expect(sentResult({ ...queued, success: true }, T0).message).toBe('Sent (scanned 7:05 AM): ');
  });

  test('cards: colour and icon by meaning, the normalised code without a name, the times line', () => {
    // Being offline is decided before ok, so a queued check-in is amber even when the person is on
    // the roster.
    expect(cardLook(scan({ offline: true, ok: true }))).toMatchObject({
      color: kGateAmber,
      icon: 'cloud-off',
    });
    expect(cardLook(scan({ ok: true }))).toMatchObject({ color: kGateGreen, icon: 'check-circle' });
    expect(cardLook(scan({ ok: false }))).toMatchObject({ color: kGateRed, icon: 'error' });
    // With no name the title falls back to the normalised code: the spaces, the link before the
    // code and the trailing slash are gone.
    expect(cardLook(scan({ code: ' https://x.ng/id-verify/CFC-0007/ ' })).title).toBe('CFC-0007');
    expect(cardLook(scan({ name: 'Ada' })).title).toBe('Ada');
    expect(cardLook(scan()).times).toBeNull();
    // One known time is enough for the line to appear; the other is drawn as a dash.
    expect(cardLook(scan({ timeOut: '2:10 PM' })).times).toBe('In — · Out 2:10 PM');
  });
});

describe('guards and the log', () => {
  test('the same code is dropped for 4 whole seconds; another code or a forget lets it through', () => {
    const g = new RepeatGuard();
    // A new guard remembers no code, so a first scan passes even two seconds after the guard's own
    // starting time.
    expect(g.repeats('A', Date.UTC(2000, 0, 1, 0, 0, 2))).toBe(false);
    g.remember('A', T0);
    // The age is rounded down to whole seconds: 3999 ms counts as 3 and is dropped, 4000 ms counts
    // as 4 and passes.
    expect(g.repeats('A', T0 + 3999)).toBe(true);
    expect(g.repeats('A', T0 + 4000)).toBe(false);
    expect(g.repeats('B', T0 + 1)).toBe(false);
    // One millisecond after T0 the code would still be a repeat; it passes because forget()
    // cleared it.
    g.forget();
    expect(g.repeats('A', T0 + 1)).toBe(false);
  });

  test('the 51st result pushes the oldest out', () => {
    let log: ScanResult[] = [];
    // New results go to the head, so after 51 rounds C51 is first, C2 is last at index 49 and C1
    // has fallen off.
    for (let i = 1; i <= 51; i++) log = addLog(log, scan({ code: `C${i}` }));
    expect(log).toHaveLength(50);
    expect(log[0].code).toBe('C51');
    expect(log[49].code).toBe('C2');
  });

  test.each([
    ['a button sync always downloads', true, 20, true],
    ['no roster yet', false, null, true],
    ['20 minutes old', false, 20, false],
    ['30 min 59 s old', false, 30.99, false],
    ['31 minutes old', false, 31, true],
  ])('roster: %s', (_n, refresh, minutes, due) => {
    // Ages are cut to whole minutes: 30.99 becomes 30 and is not due, 31 is. A missing time is due
    // at any age, and so is a sync that asks for the roster.
    const synced = minutes === null ? null : new Date(T0 - minutes * 60_000);
    expect(rosterDue(refresh, synced, T0)).toBe(due);
  });

  test('status line and sync error text', () => {
    // An error wins over the count and the time, even when a roster was downloaded earlier.
    expect(statusLine('Server error.', 3, new Date(T0))).toBe('Offline list not downloaded: Server error.');
    expect(statusLine(null, 3, null)).toBe('Offline list not downloaded yet');
    expect(statusLine(null, 312, new Date(T0))).toBe('312 people saved for offline · 8:30 AM');
    // Status 0 means no connection, which is no error to report; the status line then keeps
    // showing the saved roster.
    expect(syncErrorText(new ApiException(0, 'No internet connection.'))).toBeNull();
    expect(syncErrorText(new ApiException(403, 'Not yours.'))).toBe('Not yours.');
    expect(syncErrorText(new RangeError('odd'))).toBe('RangeError: odd');
    // A time no date can hold draws as nothing rather than throwing.
    expect(deviceTime(8.64e15 + 1)).toBe('');
    // An invalid date is not null, so the people are still counted and only the time is left
    // blank.
    expect(statusLine(null, 3, new Date(NaN))).toBe('3 people saved for offline · ');
  });
});

describe('the scanner of one school', () => {
  /** The model, opened against a service whose roster was made `minutesAgo` before now. */
  async function opened(minutesAgo = 0): Promise<GateScreenModel> {
    // The reply has to be in place before open(), which finishes with a sync that asks for the
    // roster whatever its age.
    srv.reply('GET', `${base}/roster`, roster(p.clock.now() - minutesAgo * 60_000));
    const m = new GateScreenModel(SLUG);
    // An opened model holds a clock timer and a connectivity listener until close(), so tests that
    // open one also close it.
    await m.open();
    return m;
  }
  // Counts both directions and also the queued check-ins that a sync sends again.
  const posts = () => srv.requests.filter((r) => r.method === 'POST');
  const rosterGets = () => srv.requests.filter((r) => r.path === `${base}/roster`).length;

  test('opening downloads the roster; an online check-in fills the card and ticks medium then light', async () => {
    srv.reply('POST', `${base}/check-in`, checkedIn());
    const m = await opened();
    expect(m.state.value).toMatchObject({ pending: 0, syncError: null });
    expect(m.state.value.people).toHaveLength(2);
    expect(m.state.value.syncedAt?.getTime()).toBe(T0);

    await m.handle('  CFC-0001 ');
    expect(posts().map((r) => r.json)).toEqual([{ code: 'CFC-0001' }]);
    expect(m.state.value.log[0]).toMatchObject({
      ok: true,
      name: 'Adaeze Okafor',
      message: 'Adaeze checked in.',
    });
    expect(m.state.value.busy).toBe(false);
    expect(ticks).toEqual(['medium', 'light']);
    m.close();
  });

  test('one scan at a time: codes arriving while busy are dropped; check-out goes to its own path', async () => {
    // The delay keeps the first scan unanswered while the second code is handed in.
    srv.handle('POST', `${base}/check-out`, async () => ({ ...checkedIn(), delayMs: 30 }));
    const m = await opened();
    m.setDirection('out');
    const first = m.handle('CFC-0001');
    // handle() sets busy before its first await, so the flag can be read without waiting for the
    // scan.
    expect(m.state.value.busy).toBe(true);
    // This returns at once and the code is neither sent nor queued, which is why a single request
    // is expected below.
    await m.handle('CFC-0002');
    await first;
    expect(posts().map((r) => r.path)).toEqual([`${base}/check-out`]);
    m.close();
  });

  test('a code held in view for 10 s gives three check-ins; a typed ID twice is sent twice', async () => {
    srv.reply('POST', `${base}/check-in`, checkedIn());
    const m = await opened();
    // Codes are handled at 0, 4000 and 8000 ms; the next would be at 12000. Dropped sightings do
    // not renew the remembered time, otherwise a code held in view would be sent just once.
    for (let t = 0; t <= 10_000; t += 100) {
      p.clock.set(T0 + t);
      await m.handle('CFC-0001');
    }
    expect(posts()).toHaveLength(3);
    // The clock stands still for both typed IDs, so they pass only because submitManual clears the
    // guard first. Three scans and two typed IDs make five.
    await m.submitManual('CFC-0001');
    await m.submitManual('CFC-0001');
    expect(posts()).toHaveLength(5);
    m.close();
  });

  test('a refusal is red in the service words and not queued; a heavy tick', async () => {
    srv.reply(
      'POST',
      `${base}/check-in`,
      json(404, { message: 'No one at Crestfield College has the code CFC-9.' }),
    );
    const m = await opened();
    await m.handle('CFC-9');
    expect(m.state.value.log[0]).toMatchObject({
      ok: false,
      offline: false,
      message: 'No one at Crestfield College has the code CFC-9.',
    });
    // A refusal is a final answer, so sending it again later would gain nothing and the queue
    // stays empty.
    expect(m.state.value.pending).toBe(0);
    expect(ticks).toEqual(['medium', 'heavy']);
    m.close();
  });

  test('without an answer every scan is queued and tells whether the code is on the saved roster', async () => {
    const m = await opened();
    // Set after opening, so the roster is already saved when the connection goes.
    srv.reply('POST', `${base}/check-in`, drop);
    // Lower case on purpose: the lookup must still find CFC-0002 on the roster.
    await m.handle('cfc-0002');
    await m.submitManual('CFC-0404');
    // The log is newest first, so the typed ID scanned second comes out first.
    const [notOn, onRoster] = m.state.value.log;
    expect(onRoster).toMatchObject({ ok: true, offline: true, name: 'Emeka Nwosu' });
    expect(onRoster.message).toMatch(/^No internet: saved with the time 8:30 AM\./);
    expect(notOn).toMatchObject({ ok: false, offline: true, name: null });
    expect(cardLook(notOn).title).toBe('CFC-0404');
    expect(m.state.value.pending).toBe(2);
    m.close();
  });

  test('a failure that is no service answer still ends the scan', async () => {
    srv.reply('POST', `${base}/check-in`, checkedIn());
    const m = await opened();
    // Bound to its object so that the real request can be put back below and still work.
    const http = p.http.request.bind(p.http);
    // Fails beneath the Api with something other than a lost connection. The scan must still clear
    // busy, or later codes would all be dropped, and it must not pass for an offline one.
    p.http.request = () => Promise.reject(new RangeError('broken'));
    await m.handle('CFC-0001');
    expect(m.state.value.busy).toBe(false);
    expect(m.state.value.log[0]).toMatchObject({ ok: false, offline: false });
    expect(m.state.value.log[0].message).toContain('broken');
    p.http.request = http;
    // A different code, because the guard still remembers CFC-0001 and the clock has not moved.
    await m.handle('CFC-0002');
    expect(m.state.value.log[0].ok).toBe(true);
    m.close();
  });

  test('the timer and connectivity changes send the queue; the roster only when 31 minutes old', async () => {
    const m = await opened(20);
    expect(rosterGets()).toBe(1);
    srv.reply('POST', `${base}/check-in`, drop);
    await m.handle('CFC-0001');
    // Moves the second scan to 8:31 AM, so that each sent result can be told apart by its own scan
    // time.
    p.clock.set(T0 + 60_000);
    await m.handle('CFC-0404');
    expect(m.state.value.pending).toBe(2);

    let n = 0;
    srv.handle('POST', `${base}/check-in`, (req) => {
      n++;
      const code = text(obj(req.json).code);
      return code === 'CFC-0001'
        ? checkedIn()
        : json(404, { message: `No one at Crestfield College has the code ${code}.` });
    });
    // One timer period of 45 seconds. The timer does not hand back the sync's promise, so the test
    // polls for the empty queue.
    await p.clock.advance(45_000);
    await until(() => m.state.value.pending === 0);
    expect(n).toBe(2);
    // The queue is sent in scan order and each result goes to the head of the log, so the later,
    // refused scan is first. A refusal leaves the queue as well.
    const [refused, sent] = m.state.value.log;
    expect(sent).toMatchObject({
      ok: true,
      name: 'Adaeze Okafor',
      message: 'Sent (scanned 8:30 AM): Adaeze checked in.',
    });
    expect(refused).toMatchObject({
      ok: false,
      message: 'Sent (scanned 8:31 AM): No one at Crestfield College has the code CFC-0404.',
    });
    // 20 min + about 1 min: not yet due.
    expect(rosterGets()).toBe(1);

    // The roster was 20 minutes old at T0; 11 more make 31, the first age at which a connectivity
    // change downloads it again.
    p.clock.set(T0 + 11 * 60_000);
    testNetInfo.change();
    await until(() => rosterGets() === 2);
    m.close();
    expect(testNetInfo.listeners).toBe(0);
  });

  test('a failing download keeps the old roster and says why, but being offline says nothing', async () => {
    const m = await opened();
    srv.reply('GET', `${base}/roster`, json(500, { message: 'Server error.' }));
    await m.sync(true);
    expect(m.state.value.syncError).toBe('Server error.');
    expect(m.state.value.people).toHaveLength(2);
    // A lost connection gives no error text, so this sync also clears the 'Server error.' left by
    // the one before.
    srv.reply('GET', `${base}/roster`, drop);
    await m.sync(true);
    expect(m.state.value.syncError).toBeNull();
    m.close();
  });

  test('a saved roster whose time lies beyond any date counts as not downloaded, and is downloaded', async () => {
    // 9e12 seconds are 9e15 ms, beyond the 8.64e15 ms a Date can hold.
    await p.prefs.set(
      `gate_roster_${SLUG}`,
      JSON.stringify({ people: [{ code: 'CFC-0001', name: 'Adaeze Okafor' }], synced_at: 9e12 }),
    );
    // With the download failing, the one person expected below can only come from the saved copy.
    srv.reply('GET', `${base}/roster`, drop);
    const m = new GateScreenModel(SLUG);
    await m.open();
    expect(m.state.value).toMatchObject({ syncedAt: null, syncError: null });
    expect(m.state.value.people).toHaveLength(1);
    expect(rosterGets()).toBe(1);
    m.close();
  });

  test('made for no school (signed out) it asks the service for nothing', async () => {
    srv.reply('GET', `${base}/roster`, roster(T0));
    // With an empty slug open() returns before it listens or marks the model as shown, and sync()
    // and handle() then stop at their first check.
    const m = new GateScreenModel('');
    await m.open();
    await m.sync(true);
    await m.handle('CFC-0001');
    await p.clock.advance(45_000);
    testNetInfo.change();
    // Real time, so that a request made by mistake could reach the server before the list is
    // checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(srv.requests).toEqual([]);
    expect(m.state.value.log).toEqual([]);
  });

  test('closed while a sync sends the queue: no roster download follows, no scan is taken', async () => {
    const m = await opened(20);
    srv.reply('POST', `${base}/check-in`, drop);
    await m.handle('CFC-0001');
    expect(m.state.value.pending).toBe(1);
    expect(posts()).toHaveLength(1);
    // The slow answer opens a gap in which the model can be closed while its queue is being sent.
    srv.handle('POST', `${base}/check-in`, async () => ({ ...checkedIn(), delayMs: 30 }));
    const syncing = m.sync(true);
    // The first POST was the dropped scan, the second is the sync sending it again. Closing
    // earlier could stop the sync before it had sent anything.
    await until(() => posts().length === 2);
    m.close();
    await syncing;
    await m.handle('CFC-0002');
    // The one download is from opening. Although sync(true) asks for the roster, it checks after
    // sending the queue whether the model is still open.
    expect(rosterGets()).toBe(1);
    expect(posts()).toHaveLength(2);
  });

  test('an unreadable saved roster does not stop the screen; the download replaces it', async () => {
    // Cut-off JSON. Should reading it throw, open() keeps the error text and still goes on to the
    // sync, whose download brings the two people and clears the error.
    await p.prefs.set(`gate_roster_${SLUG}`, '{"people": [');
    const m = await opened();
    expect(m.state.value).toMatchObject({ syncError: null, pending: 0 });
    expect(m.state.value.people).toHaveLength(2);
    m.close();
  });
});

/**
 * Polls in real time, every 5 ms for up to 200 rounds, for work whose promise the model does not
 * hand out. The closing expect turns a timeout into a failed test.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}

test('the web build serves the QR reader that the barcode package expects', () => {
  // Read without an encoding to hash the raw bytes. When the package brings another reader, the
  // served copy has to be replaced with it or this fails.
  const bytes = readFileSync(join(__dirname, '../../public/zxing/zxing_reader.wasm'));
  expect(createHash('sha256').update(bytes).digest('hex')).toBe(ZXING_WASM_SHA256);
});
