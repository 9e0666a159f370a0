/*
 * Exercises the roster and scan endpoints of a school's gate, signed in anew as its checker before
 * each test. Tests that compare times set the service clock through the control API first. What
 * the service recorded is read from the control API's received list, because a scan's answer alone
 * does not show whether it was stored. gateRoster is called directly to find people with a pickup
 * or boarding entry, so their codes are not written into the tests.
 */
import { gateRoster } from './routes/gate';
import { serviceUnderTest } from './test_helpers';

const { call, control, signIn } = serviceUnderTest();
let gate: string;

beforeEach(async () => {
  gate = await signIn('ibrahim.musa@crestfield.edu.ng');
});

/**
 * The default token is read at each call, so a scan uses the current value of gate, including the
 * one renewed after a reset.
 */
const scan = (dir: 'in' | 'out', body: unknown, token = gate) =>
  call('POST', `/api/v1/hubs/crestfield/checker/scan/check-${dir}`, token, body);
const received = async () => (await control('GET', 'received')).json.data.check_ins as any[];
/**
 * The ! relies on the roster holding at least one such pupil; without one, reading the code
 * throws.
 */
const pickupPupil = () => gateRoster('crestfield').find((p) => p.pickup)!;
const boarder = () => gateRoster('crestfield').find((p) => p.boarding)!;

describe('gate roster', () => {
  test('a few hundred people with printed codes, names and classes, made now', async () => {
    await control('POST', 'clock', { now: '2026-12-21T07:30:00.000Z' });
    const r = await call('GET', '/api/v1/hubs/crestfield/checker/scan/roster', gate);
    expect(r.status).toBe(200);
    const { people, synced_at } = r.json.data;
    expect(people.length).toBeGreaterThan(200);
    expect(people[0]).toEqual({ code: 'CFC-0001', name: expect.any(String), level: expect.stringMatching(/^(JSS|SS) \d[A-C]$/) });
    // A Set drops duplicates, so equal sizes mean that no code is given twice.
    expect(new Set(people.map((p: any) => p.code)).size).toBe(people.length);
    // synced_at is in whole seconds, not milliseconds. Date.UTC counts months from 0, so 11 is
    // December.
    expect(synced_at).toBe(Date.UTC(2026, 11, 21, 7, 30) / 1000);
  });

  // Each row breaks one condition: the first has the right school but the wrong role, the second
  // the right role but the wrong school.
  test.each([
    ['a student of the school', 'adaeze.okafor@crestfield.edu.ng', 'crestfield', 403],
    ['a checker of another school', 'ibrahim.musa@crestfield.edu.ng', 'brightpath', 403],
  ])('%s is refused', async (_n, email, slug, status) => {
    const token = await signIn(email);
    expect((await call('GET', `/api/v1/hubs/${slug}/checker/scan/roster`, token)).status).toBe(status);
    expect((await call('POST', `/api/v1/hubs/${slug}/checker/scan/check-in`, token, { code: 'CFC-0001' })).status).toBe(status);
  });

  test('without a token: 401', async () => {
    expect((await call('GET', '/api/v1/hubs/crestfield/checker/scan/roster')).status).toBe(401);
  });
});

describe('check-in and check-out', () => {
  test('a check-in and a check-out fill today’s times in Lagos time; an ID-card address works as its code', async () => {
    // Lagos is one hour ahead of UTC, so 06:42Z reads 7:42 AM, and seven hours later reads 2:42
    // PM.
    await control('POST', 'clock', { now: '2026-12-21T06:42:00.000Z' });
    // The code has to be cut out of the address and upper-cased: cfc-0001 with its slash and
    // spaces comes back as CFC-0001.
    const a = await scan('in', { code: ' https://crestfield.zuvo.ng/id-verify/cfc-0001/ ' });
    expect(a.status).toBe(200);
    expect(a.json.data).toMatchObject({
      found: true,
      success: true,
      student: { code: 'CFC-0001', name: expect.any(String), level: expect.any(String) },
      today: { time_in: '7:42 AM', time_out: null },
    });
    expect(a.json.data.message).toMatch(/checked in\.$/);
    await control('POST', 'clock', { advanceMs: 7 * 3600_000 });
    const b = await scan('out', { code: 'CFC-0001' });
    expect(b.json.data.today).toEqual({ time_in: '7:42 AM', time_out: '2:42 PM' });
    // queued_at is null for a scan sent live; it holds a time only when the body carried
    // _queued_at.
    expect((await received()).map((r) => [r.code, r.direction, r.queued_at])).toEqual([
      ['CFC-0001', 'in', null],
      ['CFC-0001', 'out', null],
    ]);
  });

  test.each([
    ['an unknown code', 'in', { code: 'CFC-9999' }, 404, 'No one at Crestfield College has the code CFC-9999.'],
    ['no code', 'in', { code: '  ' }, 422, 'Scan or type an ID.'],
    ['a scan time that is no time', 'in', { code: 'CFC-0001', _queued_at: 'yesterday' }, 422, 'The scan time is not a time.'],
  ])('%s is refused', async (_n, dir, body, status, message) => {
    const r = await scan(dir as 'in', body);
    expect(r.status).toBe(status);
    expect(r.json.message).toBe(message);
    // A refused scan must leave no record behind.
    expect(await received()).toEqual([]);
  });

  test('pickup pupils and boarders are turned back at check-out for the full gate screen', async () => {
    const p = pickupPupil();
    const out = await scan('out', { code: p.code });
    // Being turned back is a normal answer, 200 with success false, not an error status; the
    // pickup entry tells the client why.
    expect(out.status).toBe(200);
    expect(out.json.data).toMatchObject({ found: true, success: false, pickup: p.pickup });
    const b = await scan('out', { code: boarder().code });
    expect(b.json.data).toMatchObject({ success: false, boarding: boarder().boarding });
    expect((await scan('in', { code: p.code })).json.data.success).toBe(true);
    // Only the check-in is recorded; neither of the two refused check-outs appears.
    expect((await received()).map((r) => r.code)).toEqual([p.code]);
  });

  test('a queued check-in sent again is recorded once, at its scan time; another scan time is another check-in', async () => {
    const q = { code: 'CFC-0002', _queued_at: '2026-12-21T06:05:00.000Z' };
    // Almost three hours after the scan: the 7:05 AM expected below can come only from _queued_at,
    // since the clock would give 10:00 AM.
    await control('POST', 'clock', { now: '2026-12-21T09:00:00.000Z' });
    const first = await scan('in', q);
    const again = await scan('in', q);
    expect(again.json.data).toEqual(first.json.data);
    expect(first.json.data.today.time_in).toBe('7:05 AM');
    await scan('out', q);
    await scan('in', { ...q, _queued_at: '2026-12-21T06:05:00.001Z' });
    const got = await received();
    // Four scans leave three records. The exact repeat folds into the first, while the other
    // direction, or a scan time one millisecond later, makes a new one.
    expect(got.map((r) => [r.direction, r.queued_at, r.at])).toEqual([
      ['in', q._queued_at, q._queued_at],
      ['out', q._queued_at, q._queued_at],
      ['in', '2026-12-21T06:05:00.001Z', '2026-12-21T06:05:00.001Z'],
    ]);
    await control('POST', 'reset');
    expect(await received()).toEqual([]);
    gate = await signIn('ibrahim.musa@crestfield.edu.ng');
    // The reset also forgets which scans were seen, so the same q is recorded again instead of
    // being taken for a repeat.
    await scan('in', q);
    expect(await received()).toHaveLength(1);
  });
});
