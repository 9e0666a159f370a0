/*
 * Exercises the gate's check-in queue against a test store, a settable clock and a test server:
 * scanned texts are reduced to codes, the roster is cached, and check-ins are queued per school
 * and flushed oldest first. The tests read and write the stored keys directly, so they also fix
 * the stored format: the roster, the queue, a cursor of what was sent and any unreadable text put
 * aside. Several tests wrap the store, the HTTP client or the clock to record writes, inject a
 * failure or slow things down. The last one runs random overlapping scans and flushes and compares
 * the app's results with what the service recorded.
 */
import * as fc from 'fast-check';

import { installPlatform } from '../platform';
import { installTestPlatform, MemoryStore, type TestPlatform } from '../platform/test_platform';
import { json, type Reply, type SeenRequest, type TestServer } from '../platform/test_server';
import { Api, ApiException } from './api';
import { GateQueue, GateStoreError, type GateDirection } from './gate_queue';
import { resetInstances } from './instances';
import { obj, text, type JsonObject } from './json';
import { endRun, freshRun } from './test_env';

const SLUG = 'crestfield';
/**
 * Months count from 0, so 11 is December: 2026-12-21T07:30:00Z. The expected scan times and the
 * keys of texts put aside follow from it.
 */
const T0 = Date.UTC(2026, 11, 21, 7, 30, 0);

let p: TestPlatform;
let srv: TestServer;

beforeEach(async () => {
  ({ p, srv } = await freshRun());
  p.clock.set(T0);
});

afterEach(() => endRun(srv));

const checkPath = (dir: string, slug = SLUG) => `/api/v1/hubs/${slug}/checker/scan/check-${dir}`;
/**
 * The fields inside `data` are the ones a flush merges into the check-in it hands back.
 */
const ok = (name = 'Adaeze Okafor') =>
  json(200, {
    data: { found: true, success: true, message: 'Checked in.', student: { name, level: 'JSS 2' } },
  });
const refused = json(404, { message: 'No one has this code.' });
const busy = json(503, { message: 'Busy.' });
/**
 * The client reports a dropped connection as an `ApiException` with status 0, which is how callers
 * tell "no answer" from a refusal.
 */
const drop: Reply = { drop: true };

/** Both check-in routes answer from one list of replies in turn; the last repeats. */
function answer(replies: Reply[], slug = SLUG): SeenRequest[] {
  const seen: SeenRequest[] = [];
  // One counter serves both directions, so replies go out in order of arrival whichever path is
  // asked.
  let i = 0;
  for (const dir of ['in', 'out']) {
    srv.handle('POST', checkPath(dir, slug), (req) => {
      seen.push(req);
      return replies[Math.min(i++, replies.length - 1)];
    });
  }
  return seen;
}

/** Queues one check-in per code, a minute apart. */
async function queue(q: GateQueue, codes: string[], dir: GateDirection = 'in'): Promise<JsonObject[]> {
  const out: JsonObject[] = [];
  for (const c of codes) {
    // The clock moves only after `add` has stored the entry, so three codes are stamped 07:30,
    // 07:31 and 07:32 and the clock ends at 07:33.
    out.push(await q.add(dir, c));
    p.clock.set(p.clock.now() + 60_000);
  }
  return out;
}

/**
 * Direction, code and scan time together identify a check-in. The same key can be taken from a
 * queued entry, from a flush result and, once the direction is added, from a request body, which
 * lets the three be compared.
 */
const key = (e: unknown) => {
  const o = obj(e);
  return `${text(o.direction)}|${text(o.code)}|${text(o._queued_at)}`;
};

/** What a fresh run would find queued on a copy of these stored preferences. */
async function pendingAfterRestart(stored: Map<string, string>, slug = SLUG): Promise<JsonObject[]> {
  // This replaces the installed platform for the time of the call; the caller's platform `p` must
  // be put back before its test goes on.
  const fresh = installTestPlatform();
  for (const [k, v] of stored) fresh.prefs.map.set(k, v);
  resetInstances();
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and put the old
    // platform back while the queue may still be reading the copied store.
    return await new GateQueue(slug).pending();
  } finally {
    installPlatform(p);
  }
}

describe('normalize and findInRoster', () => {
  // The cases fix the order of the steps. The text is cut at the first marker, so a second one
  // stays in the code; escapes are decoded before the last trimming, so an encoded space and slash
  // at the ends go too; a malformed escape such as "100%" leaves the text as it is; with nothing
  // after the marker only the closing slash is dropped.
  test.each([
    ['https://crestfield.zuvoostrel.ng/id-verify/CFC-0001/', 'CFC-0001'],
    ['  cfc-0001  ', 'cfc-0001'],
    ['HTTPS://X.NG/ID-VERIFY/abc', 'abc'],
    ['a/id-verify/b/id-verify/c', 'b/id-verify/c'],
    ['https://x.ng/id-verify/%20CFC-1%2F', 'CFC-1'],
    ['CFC%2D0001', 'CFC-0001'],
    ['100%', '100%'],
    ['scan/id-verify/', 'scan/id-verify'],
    ['// \t A B //\n', 'A B'],
    ['///', ''],
  ])('%j gives %j', (raw, want) => {
    expect(GateQueue.normalize(raw)).toBe(want);
  });

  test('any text: never throws, never starts or ends with a slash or space; a card address gives its code', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        expect(GateQueue.normalize(s)).not.toMatch(/^[\s/]|[\s/]$/);
      }),
    );
    // The pattern begins and ends with a letter or digit, since spaces at the ends would be
    // trimmed and the round trip would fail. Inner spaces travel as %20 and must come back
    // decoded.
    fc.assert(
      fc.property(fc.stringMatching(/^[A-Za-z0-9][A-Za-z0-9 ._-]*[A-Za-z0-9]$/), (code) => {
        expect(GateQueue.normalize(`https://x.ng/id-verify/${encodeURIComponent(code)}/ `)).toBe(code);
      }),
    );
  });

  // Two codes differ only in case, so the first in the list must win; the numeric code must match
  // the scanned text "1234"; and the person without a code must not be found by an empty scan.
  const people: JsonObject[] = [
    { code: 'CFC-0001', name: 'Adaeze Okafor', level: 'JSS 2' },
    { code: 'cfc-0001', name: 'Second with the same code' },
    { code: 1234, name: 'Numeric code' },
    { name: 'No code' },
  ];
  test.each([
    [' cfc-0001 ', 'Adaeze Okafor'],
    ['https://x.ng/id-verify/CFC-0001/', 'Adaeze Okafor'],
    ['1234', 'Numeric code'],
    ['', null],
    ['///', null],
    ['CFC-9999', null],
  ])('findInRoster(%j) finds %j', (raw, name) => {
    expect(GateQueue.findInRoster(people, raw)?.name ?? null).toBe(name);
  });
});

describe('roster', () => {
  const roster = {
    people: [{ code: 'CFC-0001', name: 'Adaeze Okafor', level: 'JSS 2' }, 'junk'],
    synced_at: 1_800_000_000,
  };

  test('a refresh stores the answer whole; a failing one rejects and leaves it as it was', async () => {
    const q = new GateQueue(SLUG);
    // The three replies are used up in this order by the first refresh and the two failing ones,
    // so the statuses in the loop below must stay in step with them.
    srv.reply(
      'GET',
      `/api/v1/hubs/${SLUG}/checker/scan/roster`,
      json(200, { data: roster }),
      json(403, {}),
      drop,
    );
    await q.refreshRoster();
    const stored = p.prefs.map.get(`gate_roster_${SLUG}`);
    // The stored text keeps the "junk" entry; only reading it as a roster leaves out what is no
    // object.
    expect(JSON.parse(stored!)).toEqual(roster);
    expect(await q.cachedRoster()).toEqual([roster.people[0]]);
    // `synced_at` counts seconds while a Date counts milliseconds, hence the factor of 1000.
    expect(await q.rosterSyncedAt()).toEqual(new Date(1_800_000_000_000));

    for (const status of [403, 0]) {
      await expect(q.refreshRoster()).rejects.toMatchObject({ constructor: ApiException, status });
      expect(p.prefs.map.get(`gate_roster_${SLUG}`)).toBe(stored);
    }
  });

  test('no roster, a synced_at that is not a whole number or beyond any date, an unreadable roster', async () => {
    const q = new GateQueue(SLUG);
    expect(await q.cachedRoster()).toEqual([]);
    expect(await q.rosterSyncedAt()).toBeNull();

    // A Date reaches 8.64e15 ms either side of 1970, so 8,640,000,000,001 seconds is one second
    // too far. The text and the fraction are refused for their form, not their size.
    for (const synced of [
      '1800000000',
      1_800_000_000.5,
      null,
      8_640_000_000_001,
      -8_640_000_000_001,
      1e300,
    ]) {
      await p.prefs.set(`gate_roster_${SLUG}`, JSON.stringify({ ...roster, synced_at: synced }));
      expect(await q.rosterSyncedAt()).toBeNull();
      // A sync time that cannot be used does not cost the gate its list of people.
      expect(await q.cachedRoster()).toHaveLength(1);
    }

    // The last moment a date can hold still counts.
    await p.prefs.set(`gate_roster_${SLUG}`, JSON.stringify({ ...roster, synced_at: -8_640_000_000_000 }));
    expect((await q.rosterSyncedAt())?.toISOString()).toBe('-271821-04-20T00:00:00.000Z');

    // Cut-off JSON must reject rather than read as an empty roster, so that a damaged store is not
    // mistaken for one that was never filled.
    await p.prefs.set(`gate_roster_${SLUG}`, '{"people": [');
    await expect(q.cachedRoster()).rejects.toBeInstanceOf(GateStoreError);
    await expect(q.rosterSyncedAt()).rejects.toBeInstanceOf(GateStoreError);
  });

  test('the roster is read once and kept with its index until the stored text changes', async () => {
    const q = new GateQueue(SLUG);
    const many = Array.from({ length: 10_000 }, (_, i) => ({ code: `CFC-${i}`, name: `Pupil ${i}` }));
    srv.reply(
      'GET',
      `/api/v1/hubs/${SLUG}/checker/scan/roster`,
      json(200, {
        data: { people: [...many, { code: 'cfc-9999', name: 'Same code, later' }], synced_at: 1 },
      }),
    );
    await q.refreshRoster();
    const people = await q.cachedRoster();
    // `toBe` compares identity: the same array comes back, even from another `GateQueue` of this
    // school, so 10,000 people are not parsed again for each scan.
    expect(await q.cachedRoster()).toBe(people);
    expect(await new GateQueue(SLUG).cachedRoster()).toBe(people);
    // The lower-case scan matches both CFC-9999 and the entry appended at the end; the index must
    // keep the earlier one, as a plain search from the front would.
    expect(GateQueue.findInRoster(people, ' cfc-9999 ')?.name).toBe('Pupil 9999');
    expect(GateQueue.findInRoster(people, 'https://x.ng/id-verify/CFC-0/')?.name).toBe('Pupil 0');
    expect(GateQueue.findInRoster(people, 'CFC-10000')).toBeNull();

    // Another writer of the store (a second tab on the web): its roster is read afresh.
    await p.prefs.set(`gate_roster_${SLUG}`, JSON.stringify(roster));
    const now = await q.cachedRoster();
    expect(now).toEqual([roster.people[0]]);
    // CFC-1 was only in the replaced roster. Finding it here would mean that the old index had
    // outlived its list.
    expect(GateQueue.findInRoster(now, 'CFC-1')).toBeNull();
    expect(GateQueue.findInRoster(now, 'cfc-0001')?.name).toBe('Adaeze Okafor');
    expect(await new GateQueue('brightpath').cachedRoster()).toEqual([]);
  });
});

describe('add and pending', () => {
  test('a check-in is stored with the trimmed code as typed and the scan time in UTC; schools are apart', async () => {
    const crest = new GateQueue(SLUG);
    const bright = new GateQueue('brightpath');
    // Only the outer spaces go: the stored code is still the whole address, not its normalized
    // form, and that text is what a flush sends.
    await crest.add('in', '  https://x.ng/id-verify/CFC-0001/ ');
    p.clock.set(T0 + 1500);
    await bright.add('out', 'BTC-7');

    expect(JSON.parse(p.prefs.map.get(`gate_queue_${SLUG}`)!)).toEqual([
      { direction: 'in', code: 'https://x.ng/id-verify/CFC-0001/', _queued_at: '2026-12-21T07:30:00.000Z' },
    ]);
    expect(await bright.pending()).toEqual([
      { direction: 'out', code: 'BTC-7', _queued_at: '2026-12-21T07:30:01.500Z' },
    ]);
    expect(await new GateQueue('nowhere').pending()).toEqual([]);
  });

  test('the same check-in twice in one millisecond stays two check-ins the service can tell apart', async () => {
    const q = new GateQueue(SLUG);
    await q.add('in', 'CFC-1');
    await q.add('in', 'CFC-1');
    await q.add('out', 'CFC-1');
    // The second "in" would equal the first in direction, code and time, so it is moved on by 1
    // ms. The "out" keeps the unchanged time, as its direction already sets it apart.
    expect((await q.pending()).map((e) => e._queued_at)).toEqual([
      '2026-12-21T07:30:00.000Z',
      '2026-12-21T07:30:00.001Z',
      '2026-12-21T07:30:00.000Z',
    ]);
  });

  test('entries that are no objects are kept aside with the whole text; the readable ones stay queued', async () => {
    const kept = { direction: 'in', code: 'CFC-1', _queued_at: '2026-12-21T07:00:00.000Z' };
    // Only the third element is a usable entry; the nested array counts as unreadable although it
    // holds a good one.
    const bad = JSON.stringify([4, 'x', kept, null, [kept]]);
    await p.prefs.set(`gate_queue_${SLUG}`, bad);
    const q = new GateQueue(SLUG);

    expect(await q.pending()).toEqual([kept]);
    const aside = `gate_unreadable_${SLUG}_${T0}`;
    // The whole original text is kept, not just the rejected elements, under a key made of the
    // school and the clock's time.
    expect(p.prefs.map.get(aside)).toBe(bad);
    expect(GateQueue.unreadable.value).toEqual([{ slug: SLUG, key: aside, at: T0 }]);
    const entry = await q.add('out', 'CFC-2');
    expect(JSON.parse(p.prefs.map.get(`gate_queue_${SLUG}`)!)).toEqual([kept, entry]);
    // Put aside once: the stored list is readable now.
    expect(GateQueue.unreadable.value).toHaveLength(1);
  });

  // The first text is cut-off JSON; the second parses but is an object where a list is expected.
  // Both are treated alike.
  test.each([['[{"direction":"in","code":"CFC-1"'], ['{"direction":"in"}']])(
    'an unreadable queue %j is kept aside and reported, and a new queue starts',
    async (bad) => {
      await p.prefs.set(`gate_queue_${SLUG}`, bad);
      const q = new GateQueue(SLUG);
      const seen: number[] = [];
      GateQueue.unreadable.listen(() => seen.push(GateQueue.unreadable.value.length));

      // `add` is the first to touch the damaged text, so it must put it aside before writing the
      // new queue, or the old text would be overwritten and lost.
      const entry = await q.add('in', 'CFC-2');
      expect(await q.pending()).toEqual([entry]);
      const aside = `gate_unreadable_${SLUG}_${T0}`;
      expect(p.prefs.map.get(aside)).toBe(bad);
      expect(GateQueue.unreadable.value).toEqual([{ slug: SLUG, key: aside, at: T0 }]);
      // One notice in all: neither subscribing nor the later `pending` call reports anything, the
      // latter because the stored list has become readable.
      expect(seen).toEqual([1]);
    },
  );
});

describe('flush', () => {
  // Each row gives the second reply, the codes handed back and the codes still queued. Only the
  // 404 consumes its check-in without success; 401 and 429 are client errors too, yet they must
  // keep it.
  test.each([
    ['404 (refused): consumed and reported, the third is sent next', refused, ['A', 'B', 'C'], []],
    ['503: stops, the second and third stay in order', busy, ['A'], ['B', 'C']],
    ['429: stops', json(429, {}), ['A'], ['B', 'C']],
    ['no answer: stops', drop, ['A'], ['B', 'C']],
    ['401 (signed out): stops, the check-in is not the cause', json(401, {}), ['A'], ['B', 'C']],
  ])('second of three answers %s', async (_name, second, consumed, left) => {
    const q = new GateQueue(SLUG);
    const entries = await queue(q, ['A', 'B', 'C']);
    const seen = answer([ok('First'), second, ok('Third')]);

    const results = await q.flush();
    expect(results.map((r) => r.code)).toEqual(consumed);
    expect((await q.pending()).map((e) => e.code)).toEqual(left);
    // The check-in that stops a flush was sent as well, hence the extra 1 when something is left:
    // with 503, A is consumed and B was tried, so two requests are seen. With 404 all three are
    // consumed and nothing is added.
    expect(seen.map((r) => r.json)).toEqual(
      entries
        .slice(0, consumed.length + (left.length > 0 ? 1 : 0))
        .map((e) => ({ code: e.code, _queued_at: e._queued_at })),
    );
    // A result is the queued entry with the fields of the answer merged in, so the caller still
    // has direction, code and scan time.
    expect(results[0]).toEqual({
      ...entries[0],
      found: true,
      success: true,
      message: 'Checked in.',
      student: { name: 'First', level: 'JSS 2' },
    });
    if (consumed.length === 3)
      expect(results[1]).toEqual({ ...entries[1], success: false, message: 'No one has this code.' });
  });

  test('each direction goes to its own path; an empty queue sends nothing', async () => {
    const q = new GateQueue(SLUG);
    expect(await q.flush()).toEqual([]);
    await q.add('out', 'A');
    // A 200 whose `data` is no object still consumes the check-in; there is nothing to merge, so
    // the bare entry comes back.
    const seen = answer([json(200, { data: ['not', 'an', 'object'] })]);
    expect(await q.flush()).toEqual([
      { direction: 'out', code: 'A', _queued_at: '2026-12-21T07:30:00.000Z' },
    ]);
    expect(seen.map((r) => r.path)).toEqual([checkPath('out')]);
  });

  test('a failure that is no service answer ends the flush with it and keeps the check-in', async () => {
    const q = new GateQueue(SLUG);
    await queue(q, ['A', 'B', 'C']);
    answer([ok()]);
    // Bound because the original is called below as a plain function, after `request` on the same
    // object has been replaced.
    const http = p.http.request.bind(p.http);
    let n = 0;
    // Only the second request fails, and with an error that is no `ApiException`. A is already
    // consumed by then, so B and C must stay queued while the error reaches the caller.
    p.http.request = (req) => (++n === 2 ? Promise.reject(new RangeError('broken')) : http(req));
    await expect(q.flush()).rejects.toThrow(RangeError);
    expect((await q.pending()).map((e) => e.code)).toEqual(['B', 'C']);
  });

  test('a crash after any store write leaves exactly the unconsumed check-ins queued', async () => {
    const q = new GateQueue(SLUG);
    const entries = await queue(q, ['A', 'B', 'C', 'D', 'E']);
    answer([ok(), refused, ok(), ok(), busy]);
    // Each snapshot pairs a copy of the store with the number of check-ins consumed so far; the
    // first is taken before the flush, with none.
    const snaps: { stored: Map<string, string>; done: number }[] = [
      { stored: new Map(p.prefs.map), done: 0 },
    ];
    let done = 0;
    const { set, remove } = p.prefs;
    p.prefs.set = async (k, v) => {
      await set.call(p.prefs, k, v);
      // Writing the cursor is the moment a check-in counts as consumed. The count rises before the
      // snapshot is taken, so that both describe the same state.
      if (k === `gate_sent_${SLUG}`) done++;
      snaps.push({ stored: new Map(p.prefs.map), done });
    };
    p.prefs.remove = async (k) => {
      await remove.call(p.prefs, k);
      snaps.push({ stored: new Map(p.prefs.map), done });
    };

    expect(await q.flush()).toHaveLength(4);
    expect(done).toBe(4);
    // A restart from any snapshot must find exactly the entries after the first `done`. That
    // includes the states at the end, where the list and its cursor are updated by separate
    // writes.
    for (const s of snaps) expect(await pendingAfterRestart(s.stored)).toEqual(entries.slice(s.done));
    expect(await q.pending()).toEqual([entries[4]]);
  });

  test('a cursor left behind by a shortened list is not applied to it', async () => {
    const q = new GateQueue(SLUG);
    const entries = await queue(q, ['A', 'B', 'C', 'D']);
    answer([ok(), ok(), busy]);
    await q.flush();
    // As if the app died after writing the shortened list, before removing the cursor.
    await p.prefs.set(`gate_sent_${SLUG}`, JSON.stringify({ sent: 2, last: entries[1] }));
    expect(await q.pending()).toEqual(entries.slice(2));
    // Reading the queue also clears the stale cursor, so it cannot be applied to a later list.
    expect(p.prefs.map.has(`gate_sent_${SLUG}`)).toBe(false);
  });
});

describe('overlapping operations', () => {
  test('flushes run one after another, a check-in added meanwhile is kept, each result is handed back once', async () => {
    const q = new GateQueue(SLUG);
    await queue(q, ['A', 'B']);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The first flush meets the 503 and stops with nothing; the second then sends A, B and C; the
    // third finds an empty queue.
    const replies = [busy, ok(), ok(), ok()];
    const seen: string[] = [];
    let i = 0;
    for (const dir of ['in', 'out'])
      srv.handle('POST', checkPath(dir), async (req) => {
        seen.push(text(obj(req.json).code));
        // `i` is still 0 only for the first request, so just that one waits for `release`.
        if (i === 0) await held;
        return replies[Math.min(i++, replies.length - 1)];
      });

    const first = q.flush();
    const second = q.flush();
    const third = new GateQueue(SLUG).flush();
    // Waits until the first flush has really reached the service; otherwise the check-in below
    // might be added before any overlap exists.
    while (seen.length === 0) await new Promise((r) => setTimeout(r, 2));
    // Added while the first flush waits for the service: it does not wait for it.
    await q.add('out', 'C');
    // If `add` waited for the running flush, this line would never be reached, since `release`
    // comes after it. A alone has been sent, so the other two flushes are still waiting their
    // turn.
    expect(seen).toEqual(['A']);
    release();

    expect((await first).map((r) => r.code)).toEqual([]);
    expect((await second).map((r) => r.code)).toEqual(['A', 'B', 'C']);
    expect(await third).toEqual([]);
    expect(seen).toEqual(['A', 'A', 'B', 'C']);
    expect(await q.pending()).toEqual([]);
  });
});

describe('performance', () => {
  test('flushing 1,000 check-ins writes the store in proportion to the queue, not its square', async () => {
    const entries = Array.from({ length: 1000 }, (_, i) => ({
      direction: i % 2 ? 'out' : 'in',
      code: `CFC-${String(i).padStart(4, '0')}`,
      _queued_at: new Date(T0 + i * 1000).toISOString(),
    }));
    const list = JSON.stringify(entries);
    await p.prefs.set(`gate_queue_${SLUG}`, list);
    // The last reply is a 503, so 999 are consumed and one stays, which means a shortened list has
    // to be written back too.
    answer([...entries.slice(0, 999).map(() => ok()), busy]);

    let bytes = 0;
    const { set, get } = p.prefs;
    p.prefs.set = (k, v) => {
      bytes += v.length;
      return set.call(p.prefs, k, v);
    };
    p.prefs.get = async (k) => {
      const v = await get.call(p.prefs, k);
      bytes += v?.length ?? 0;
      return v;
    };
    const results = await new GateQueue(SLUG).flush();
    expect(results).toHaveLength(999);
    // Saving the whole list after each one would move about 1000 × 36 KB.
    expect(bytes).toBeLessThan(2 * list.length + 1000 * 200);
  }, 30_000);
});

describe('reliability under any interleaving', () => {
  // "none" and "lost" look the same to the app, as no answer arrives, but with "lost" the service
  // has recorded the check-in, so the repeat must be recognised.
  type Outcome = 'ok' | 'refuse' | 'tooMany' | 'busy' | 'none' | 'lost';
  // `lostOnline` says whether the service recorded the online attempt before its answer vanished,
  // `later` moves the clock by 1000 ms instead of 1, and `wait` holds back the next operation
  // until this one ends; without it they overlap.
  type Op =
    | { kind: 'scan'; code: string; dir: GateDirection; lostOnline: boolean; later: boolean; wait: boolean }
    | { kind: 'flush'; wait: boolean };

  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({
      kind: fc.constant('scan' as const),
      code: fc.constantFrom('CFC-0001', 'CFC-0002', 'cfc-0003'),
      dir: fc.constantFrom<GateDirection>('in', 'out'),
      lostOnline: fc.boolean(),
      later: fc.boolean(),
      wait: fc.boolean(),
    }),
    fc.record({ kind: fc.constant('flush' as const), wait: fc.boolean() }),
  );
  const outcome = fc.record({
    outcome: fc.constantFrom<Outcome>('ok', 'refuse', 'tooMany', 'busy', 'none', 'lost'),
    delayMs: fc.integer({ min: 0, max: 3 }),
  });

  test('nothing lost, nothing sent again once consumed, order kept, each check-in recorded once', async () => {
    // Time moves on between any two readings, as at a real gate: a queued
    // check-in is stamped when it is queued, after its online attempt,
    // and two stamped in one frozen moment would be told apart only by a
    // nudge of 1 ms that a later scan could reach.
    const frozen = p.clock.now.bind(p.clock);
    // Kept outside the property so that time never runs back between runs. If the clock stands at
    // 1000, three readings give 1000, 1001 and 1002.
    let lastRead = -Infinity;
    p.clock.now = () => (lastRead = Math.max(frozen(), lastRead + 1));
    await fc.assert(
      fc.asyncProperty(
        fc.array(op, { minLength: 1, maxLength: 14 }),
        fc.array(outcome, { maxLength: 20 }),
        fc.array(fc.integer({ min: 0, max: 2 }), { minLength: 1, maxLength: 6 }),
        async (ops, script, storeDelays) => {
          // `beforeEach` runs once for the whole property, so the shared instances, the store and
          // the service's records are all renewed here for each run.
          resetInstances();
          const q = new GateQueue(SLUG);
          // A store that takes its time, as a real one does, so that overlapping
          // operations really overlap.
          const store = new MemoryStore();
          let calls = 0;
          const slow = async () => {
            // The delays repeat in a cycle: [0, 2] gives 0, 2, 0, 2. The array needs at least one
            // element, or the remainder would be NaN and no delay would be found.
            const ms = storeDelays[calls++ % storeDelays.length];
            await new Promise((r) => (ms === 0 ? setImmediate(r) : setTimeout(r, ms)));
          };
          // The slowed methods sit on the object itself and call those of the prototype; calling
          // `store.get` from inside would lead back to the slowed one without end.
          p.prefs = Object.assign(store, {
            get: async (k: string) => (await slow(), MemoryStore.prototype.get.call(store, k)),
            set: async (k: string, v: string) => (await slow(), MemoryStore.prototype.set.call(store, k, v)),
            remove: async (k: string) => (await slow(), MemoryStore.prototype.remove.call(store, k)),
          });

          // The service as the app meets it: it recognises a queued check-in
          // sent again by its code, direction and scan time.
          let next = 0;
          // `recorded` is what the service holds, `answered` how often each check-in got a reply
          // that consumes it, a 200 or a 404. A lost answer fills only the first.
          const recorded = new Set<string>();
          const answered = new Map<string, number>();
          let sentAfterAnswer = 0;
          let onlineRecords = 0;
          for (const dir of ['in', 'out'])
            srv.handle('POST', checkPath(dir), (req) => {
              const body = obj(req.json);
              if (body._queued_at === undefined) {
                // The scanner's online attempt: the answer never arrives, but
                // when it is "lost" the service has recorded the scan already.
                if (body.lost === true) onlineRecords++;
                return drop;
              }
              const k = key({ ...body, direction: dir });
              // Checked before this request's own reply is counted, so it catches only a check-in
              // sent again after a final answer.
              if (answered.has(k)) sentAfterAnswer++;
              const step = script[next++] ?? { outcome: 'ok' as const, delayMs: 0 };
              const give = (r: Reply): Reply => {
                if (r.status === 200 || r.status === 404) answered.set(k, (answered.get(k) ?? 0) + 1);
                return { ...r, delayMs: step.delayMs };
              };
              // A recorded check-in gets a 200 whatever the script says. If a repeat after a lost
              // answer could be refused, the app would report as failed what the service holds,
              // and the final comparison would not match.
              if (recorded.has(k)) return give(ok());
              switch (step.outcome) {
                case 'ok':
                  recorded.add(k);
                  return give(ok());
                case 'refuse':
                  return give(refused);
                case 'tooMany':
                  return give(json(429, {}));
                case 'busy':
                  return give(busy);
                case 'none':
                  return { drop: true, delayMs: step.delayMs };
                case 'lost':
                  recorded.add(k);
                  return { drop: true, delayMs: step.delayMs };
              }
            });

          const added: JsonObject[] = [];
          const lostOnline = new Set<string>();
          const results: JsonObject[] = [];
          const running: Promise<unknown>[] = [];
          for (const o of ops) {
            let run: Promise<unknown>;
            if (o.kind === 'scan') {
              // Two scans of one code in one millisecond cannot happen at a gate (and
              // the service could not tell them apart): time always moves on.
              p.clock.set(p.clock.now() + (o.later ? 1000 : 1));
              // As the scanner does: online first, queued when no answer came.
              run = Api.instance
                .post(`hubs/${SLUG}/checker/scan/check-${o.dir}`, { code: o.code, lost: o.lostOnline })
                .catch((e: unknown) => {
                  // Only a missing answer leads to the queue. Any other error is thrown on and
                  // fails the run.
                  if (!(e instanceof ApiException) || e.status !== 0) throw e;
                  return q.add(o.dir, o.code);
                })
                .then((entry) => {
                  // Noted once `add` has finished; this order is later compared with the order of
                  // the flush results, so it has to match the queue's.
                  added.push(entry as JsonObject);
                  if (o.lostOnline) lostOnline.add(key(entry));
                });
            } else {
              run = q.flush().then((r) => {
                results.push(...r);
              });
            }
            // Collected even when awaited at once, so that `Promise.all` below covers operations
            // that were left running.
            running.push(run);
            if (o.wait) await run;
          }
          await Promise.all(running);
          // Emptied in place because the handlers hold this same array; from here on every queued
          // check-in gets a 200. It has to follow the wait above, or requests still under way
          // would lose their scripted outcomes.
          script.length = 0;
          // The limit of three flushes keeps a queue that never drains from looping for ever; the
          // check below then fails instead.
          for (let i = 0; i < 3 && (await q.pending()).length > 0; i++) results.push(...(await q.flush()));

          // No loss, no repeat, in order: every queued check-in is handed back once, oldest first.
          expect(await q.pending()).toEqual([]);
          // Comparing whole lists of keys catches a lost, a doubled and a misplaced check-in in
          // one step.
          expect(results.map(key)).toEqual(added.map(key));
          // Once answered, never sent again.
          expect(sentAfterAnswer).toBe(0);
          for (const n of answered.values()) expect(n).toBe(1);
          // The service holds exactly the check-ins reported as taken.
          expect([...recorded].sort()).toEqual(
            results
              .filter((r) => r.success === true)
              .map(key)
              .sort(),
          );
          // The one repeat allowed: a scan whose online answer was lost was
          // already recorded from its bare code, and the queued copy (with its
          // scan time) reaches the service too; nothing else is seen twice.
          expect(onlineRecords).toBe(lostOnline.size);
        },
      ),
      { numRuns: 40 },
    );
  }, 60_000);
});
