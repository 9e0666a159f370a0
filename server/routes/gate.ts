/**
 * The gate: the roster a checker's phone keeps for offline use, and the
 * check-ins and check-outs. A queued check-in sent again with the same code,
 * direction and scan time ("_queued_at") is recorded once. What was recorded
 * is in the control API's `received.check_ins`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { memberFor, requireAuth } from '../accounts';
import { bodyOf, fail, invalid, ok } from '../envelope';
import type { Received, Service } from '../service';

/**
 * Answers gate scans for a school. Rosters are generated from the fixed tables by gateRoster and
 * cached for the life of the process. A scan passes gateOf for permission, bareCode to normalise
 * the text, the roster lookup and the check-out refusals, and after those a RecordedCheckIn is
 * pushed to svc.received.check_ins. today reads that same list back, so it has to run after the
 * push for the answer to include the new scan.
 */
export interface GatePerson {
  code: string;
  name: string;
  level: string;
  /** Goes home only with an approved guardian. */
  pickup?: { guardian: string; relation: string };
  /** A boarder: leaves only with an exeat. */
  boarding?: { house: string; exeat: boolean };
}

export interface RecordedCheckIn {
  slug: string;
  code: string;
  direction: 'in' | 'out';
  name: string;
  /** The scan time the phone sent with a queued check-in, else null. */
  queued_at: string | null;
  /** When it counts as made: the scan time, else when it arrived. */
  at: string;
  received_at: string;
}

const kFirst = [
  'Adaeze',
  'Emeka',
  'Chiamaka',
  'Tunde',
  'Ngozi',
  'Ifeoluwa',
  'Musa',
  'Zainab',
  'Chidi',
  'Folake',
  'Obinna',
  'Aisha',
  'Kelechi',
  'Temitope',
  'Yusuf',
  'Amara',
  'Segun',
  'Halima',
  'Nnamdi',
  'Bukola',
  'Ikenna',
  'Fatima',
  'Olumide',
  'Ebere',
  'Sadiq',
  'Funke',
  'Uche',
  'Hauwa',
  'Damilola',
  'Ifeanyi',
];
const kLast = [
  'Okafor',
  'Nwosu',
  'Adeyemi',
  'Bello',
  'Eze',
  'Ogunleye',
  'Abubakar',
  'Okonkwo',
  'Balogun',
  'Ibrahim',
  'Olawale',
  'Chukwu',
  'Danjuma',
  'Akande',
  'Obi',
  'Lawal',
  'Nwachukwu',
  'Adebayo',
  'Usman',
  'Etim',
  'Ajayi',
  'Onyeka',
  'Garba',
];
const kLevels = ['JSS 1', 'JSS 2', 'JSS 3', 'SS 1', 'SS 2', 'SS 3'];
const kArms = ['A', 'B', 'C'];
const kHouses = ['Niger House', 'Benue House', 'Kaduna House'];
const kRelations = ['Mother', 'Father', 'Aunt', 'Uncle', 'Driver'];

/**
 * A slug missing here gets an empty roster, so scans there are answered 404. The counts set how
 * far the numbering runs: CFC-0001 to CFC-0300 for pupils and CFC-S001 to CFC-S012 for staff.
 */
const kRosters: Record<string, { prefix: string; pupils: number; staff: number }> = {
  crestfield: { prefix: 'CFC', pupils: 300, staff: 12 },
  brightpath: { prefix: 'BTC', pupils: 120, staff: 6 },
};

const _rosters = new Map<string, GatePerson[]>();

/** Everyone a school's gate may scan, in code order; empty for a school without a gate. */
export function gateRoster(slug: string): readonly GatePerson[] {
  // Callers share the cached array, so its entries must not be changed. The empty array of an
  // unknown slug is truthy and is served from the cache too.
  const cached = _rosters.get(slug);
  if (cached) return cached;
  const spec = kRosters[slug];
  const people: GatePerson[] = [];
  if (spec) {
    for (let i = 1; i <= spec.pupils; i++) {
      // Index arithmetic gives the same people on every run. The lists have 30 and 23 entries,
      // which share no factor, so a pair of first and last name does not recur within 300 pupils;
      // other list lengths could bring duplicates.
      const first = kFirst[(i - 1) % kFirst.length];
      const last = kLast[(i * 7) % kLast.length];
      const p: GatePerson = {
        code: `${spec.prefix}-${String(i).padStart(4, '0')}`,
        name: `${first} ${last}`,
        level: `${kLevels[i % kLevels.length]}${kArms[i % kArms.length]}`,
      };
      // Pickup is tested first, so no pupil has both rules: number 4 needs a guardian, number 6
      // boards, and number 94 (94 % 9 = 4, 94 % 11 = 6) gets pickup alone.
      if (i % 9 === 4)
        p.pickup = {
          guardian: `${kFirst[(i + 11) % kFirst.length]} ${last}`,
          relation: kRelations[i % kRelations.length],
        };
      else if (i % 11 === 6) p.boarding = { house: kHouses[i % kHouses.length], exeat: false };
      people.push(p);
    }
    for (let i = 1; i <= spec.staff; i++) {
      people.push({
        code: `${spec.prefix}-S${String(i).padStart(3, '0')}`,
        name: `${kFirst[(i * 5) % kFirst.length]} ${kLast[(i * 3) % kLast.length]}`,
        level: 'Staff',
      });
    }
  }
  _rosters.set(slug, people);
  return people;
}

/** The bare code of a scanned text: an ID-card address gives its last part. */
function bareCode(raw: string): string {
  let s = raw.trim();
  const at = s.toLowerCase().indexOf('id-verify/');
  // Text that ends right at the marker is left whole instead of being cut to nothing.
  if (at >= 0 && at + 'id-verify/'.length < s.length) s = s.slice(at + 'id-verify/'.length);
  try {
    // Throws on a malformed escape such as a lone %, and the undecoded text is used then.
    s = decodeURIComponent(s);
  } catch {
    // taken as it is
  }
  // Roster codes are upper case, so a scan ending in "id-verify/cfc-0001/" comes out as CFC-0001
  // and matches.
  return s.replace(/^[\s/]+|[\s/]+$/g, '').toUpperCase();
}

/** h:mm AM/PM of an instant, on the Lagos clock (UTC+1, no daylight saving). */
function lagosTime(ms: number): string {
  // Shifting by one hour and reading the UTC fields works in whatever zone the server runs: 12:05
  // UTC becomes 1:05 PM, and 23:05 UTC becomes 12:05 AM.
  const d = new Date(ms + 3600_000);
  const h = d.getUTCHours();
  const m = String(d.getUTCMinutes()).padStart(2, '0');
  return `${h % 12 === 0 ? 12 : h % 12}:${m} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * The calendar day in Lagos as YYYY-MM-DD: 23:30 UTC on 1 March already belongs to 2 March.
 */
function lagosDay(ms: number): string {
  return new Date(ms + 3600_000).toISOString().slice(0, 10);
}

// One index of recorded identities per `received` object: a reset replaces it.
const _seen = new WeakMap<Received, Map<string, RecordedCheckIn>>();

/**
 * Made on first use. The weak key lets an index be collected together with the received object it
 * belongs to.
 */
function seenOf(received: Received): Map<string, RecordedCheckIn> {
  let m = _seen.get(received);
  if (!m) {
    m = new Map();
    _seen.set(received, m);
  }
  return m;
}

const kAllowed = new Set(['checker', 'admin']);

export async function gateRoutes(api: FastifyInstance, svc: Service): Promise<void> {
  const auth = requireAuth(svc);

  /** The school of the path, when the caller may work its gate; else answers and gives null. */
  function gateOf(req: FastifyRequest, reply: FastifyReply): { slug: string; name: string } | null {
    const m = memberFor(
      svc,
      req,
      reply,
      (role) => kAllowed.has(role),
      'Only gate staff can scan at the gate.',
    );
    return m && { slug: m.slug, name: m.name };
  }

  // First arrival and last departure of one person on the current Lagos day, found by going
  // through all recorded check-ins. It goes by the scan time, not the arrival time, so a scan
  // queued yesterday and delivered today is left out.
  function today(slug: string, code: string): { time_in: string | null; time_out: string | null } {
    const day = lagosDay(svc.clock.nowMs());
    let timeIn: number | null = null;
    let timeOut: number | null = null;
    for (const r of svc.received.check_ins as RecordedCheckIn[]) {
      if (r.slug !== slug || r.code !== code) continue;
      const at = Date.parse(r.at);
      if (lagosDay(at) !== day) continue;
      if (r.direction === 'in' && (timeIn === null || at < timeIn)) timeIn = at;
      if (r.direction === 'out' && (timeOut === null || at > timeOut)) timeOut = at;
    }
    return {
      time_in: timeIn === null ? null : lagosTime(timeIn),
      time_out: timeOut === null ? null : lagosTime(timeOut),
    };
  }

  api.get('/hubs/:slug/checker/scan/roster', { preHandler: auth }, async (req, reply) => {
    const gate = gateOf(req, reply);
    if (!gate) return reply;
    // Pickup and boarding details are kept out of this answer; a refused check-out returns them.
    const people = gateRoster(gate.slug).map((p) => ({ code: p.code, name: p.name, level: p.level }));
    return ok(reply, { people, synced_at: Math.floor(svc.clock.nowMs() / 1000) });
  });

  for (const direction of ['in', 'out'] as const) {
    api.post(`/hubs/:slug/checker/scan/check-${direction}`, { preHandler: auth }, async (req, reply) => {
      const gate = gateOf(req, reply);
      if (!gate) return reply;
      const b = bodyOf(req.body);
      const raw = typeof b.code === 'string' ? b.code.trim() : '';
      if (raw === '') return invalid(reply, 'code', 'Scan or type an ID.');
      let queuedAt: string | null = null;
      // Leaving the field out means a live scan; an explicit null counts as sent and is refused.
      if (b._queued_at !== undefined) {
        const t = typeof b._queued_at === 'string' ? Date.parse(b._queued_at) : NaN;
        if (!Number.isFinite(t)) return invalid(reply, '_queued_at', 'The scan time is not a time.');
        queuedAt = b._queued_at as string;
      }
      const code = bareCode(raw);
      const person = gateRoster(gate.slug).find((p) => p.code === code);
      if (!person) return fail(reply, 404, `No one at ${gate.name} has the code ${code}.`);

      const first = person.name.split(' ')[0];
      const student = { name: person.name, level: person.level, code: person.code };
      // This refusal and the boarding one apply to check-outs alone. Both are ok answers with
      // success false, and they return before anything is recorded.
      if (direction === 'out' && person.pickup) {
        return ok(reply, {
          found: true,
          success: false,
          message: `${first} goes home only with an approved guardian. Open the full gate screen to hand over.`,
          student,
          today: today(gate.slug, person.code),
          pickup: person.pickup,
        });
      }
      if (direction === 'out' && person.boarding && !person.boarding.exeat) {
        return ok(reply, {
          found: true,
          success: false,
          message: `${first} is a boarder without an exeat for today. Open the full gate screen.`,
          student,
          today: today(gate.slug, person.code),
          boarding: person.boarding,
        });
      }

      const seen = seenOf(svc.received);
      // Built from the trimmed text and time exactly as sent, since a resend repeats them
      // unchanged. A live scan has no identity, so scanning twice makes two records, while a
      // repeated queued scan skips the push and still gets the success answer.
      const identity = queuedAt === null ? null : `${gate.slug}\n${direction}\n${raw}\n${queuedAt}`;
      if (identity === null || !seen.has(identity)) {
        const now = svc.clock.nowMs();
        const rec: RecordedCheckIn = {
          slug: gate.slug,
          code: person.code,
          direction,
          name: person.name,
          queued_at: queuedAt,
          at: new Date(queuedAt === null ? now : Date.parse(queuedAt)).toISOString(),
          received_at: new Date(now).toISOString(),
        };
        svc.received.check_ins.push(rec);
        if (identity !== null) seen.set(identity, rec);
      }
      return ok(reply, {
        found: true,
        success: true,
        message: direction === 'in' ? `${first} checked in.` : `${first} checked out.`,
        student,
        today: today(gate.slug, person.code),
      });
    });
  }
}
