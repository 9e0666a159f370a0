/**
 * Practice: the student's topics, the offline topic packs with their
 * diagrams, and the sync of rounds finished on the phone. A round sent
 * again with the same uuid is acknowledged and recorded once; what was
 * recorded is in the control API's `received.rounds`.
 *
 * Two faults of the control API act inside the sync route: "dropAfter"
 * records the rounds and then drops the connection (the answer is lost),
 * "partialAck" records them all but acknowledges only the first.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { memberFor, requireAuth } from '../accounts';
import { bodyOf, fail, invalid, ok } from '../envelope';
import { OFFLINE_TOPICS, offlinePicture, type SeedTopic } from '../seed_offline';
import type { Received, Service } from '../service';

/**
 * One finished round as the sync route stores it. The slug and user_id come from the request's own
 * membership and token, not from the phone's data, and `ok` on an answer is worked out on the
 * server. The practice routes later read these records back to find a topic's level and band.
 */
export interface RecordedRound {
  slug: string;
  user_id: number;
  uuid: string;
  topic_id: number;
  start_level: string;
  started_at: number;
  answers: { t: string; id: number; a: string; at: number; ok: boolean }[];
  received_at: string;
}

/**
 * Ordered from easiest to hardest, because endLevel moves by index: a step up is +1 and a step
 * down is -1.
 */
const kLevels = ['easy', 'medium', 'hard'];
const kWeekMs = 7 * 24 * 3600 * 1000;

// One index of recorded uuids per `received` object: a reset replaces it.
const _seen = new WeakMap<Received, Set<string>>();

/**
 * Gives the uuid index of the current `received` object, made empty on first use. The WeakMap is
 * keyed by the object itself, so after a reset the new object starts with no known uuids and the
 * old set can be collected.
 */
function seenOf(received: Received): Set<string> {
  let s = _seen.get(received);
  if (!s) {
    s = new Set();
    _seen.set(received, s);
  }
  return s;
}

/** The level a round ends on: two right in a row go up, two wrong go down. */
export function endLevel(start: string, oks: boolean[]): string {
  // From medium, the answers right, right, wrong, wrong go 1 to 2 and back to 1, so the round ends
  // on medium. A right answer clears the wrong streak and the reverse, so right, wrong, right
  // moves nothing.
  let p = kLevels.indexOf(start);
  let right = 0;
  let wrong = 0;
  for (const ok of oks) {
    if (ok) {
      wrong = 0;
      // The streak returns to 0 after a move, so the next step needs two more right answers: four
      // in a row from easy reach hard, not three. At hard the index stays at 2.
      if (++right >= 2 && p < 2) [p, right] = [p + 1, 0];
    } else {
      right = 0;
      if (++wrong >= 2 && p > 0) [p, wrong] = [p - 1, 0];
    }
  }
  return p < 0 ? start : kLevels[p];
}

/**
 * The pack carries `ans` and `why`, so a round can be marked and explained without a connection. A
 * diagram goes out only as an absolute link in `image`, and `svg` is null.
 */
function questionJson(svc: Service, topic: SeedTopic) {
  return topic.questions.map((q) => ({
    t: q.t,
    id: q.id,
    lv: q.lv,
    text: q.text,
    opts: q.opts,
    ans: q.ans,
    why: q.why,
    svg: null,
    image: q.picture ? `${svc.origin()}/api/v1/media/offline/${q.picture}.svg` : null,
  }));
}

export async function offlineRoutes(api: FastifyInstance, svc: Service): Promise<void> {
  const auth = requireAuth(svc);

  /** The school of the path when the caller is one of its students; else answers and gives null. */
  function studentOf(req: FastifyRequest, reply: FastifyReply): string | null {
    return (
      memberFor(svc, req, reply, (role) => role === 'student', 'Practice is for students.')?.slug ?? null
    );
  }

  // Keeps the order in which rounds were recorded, so `at(-1)` in the callers is the round that
  // arrived last, whatever its started_at says.
  const rounds = (slug: string, userId: number, topicId: number) =>
    (svc.received.rounds as RecordedRound[]).filter(
      (r) => r.slug === slug && r.user_id === userId && r.topic_id === topicId,
    );

  // A week from the service's clock, not the machine's, so a test that moves that clock moves the
  // expiry too.
  const validUntil = () => new Date(svc.clock.nowMs() + kWeekMs).toISOString();

  api.get('/hubs/:slug/student/practice', { preHandler: auth }, async (req, reply) => {
    const slug = studentOf(req, reply);
    // studentOf has already sent the refusal, so the handler must stop here and hand back the same
    // reply.
    if (!slug) return reply;
    const subjects: Record<string, { name: string }> = {};
    const rows: Record<string, unknown[]> = {};
    for (const t of OFFLINE_TOPICS) {
      subjects[t.subject] = { name: t.subjectName };
      const mine = rounds(slug, req.auth!.userId, t.id);
      const last = mine.at(-1);
      const answers = mine.flatMap((r) => r.answers);
      // Share of right answers over every recorded round of the topic, while the level comes from
      // the last round alone. With no answers it is null, which avoids 0/0 and leaves the state
      // null. 3 right of 4 gives 0.75, so 'getting'; exactly 0.5 is also 'getting' and exactly 0.8
      // is 'secure'.
      const share = answers.length ? answers.filter((a) => a.ok).length / answers.length : null;
      (rows[t.subject] ??= []).push({
        id: t.id,
        title: t.title,
        level: last
          ? endLevel(
              last.start_level,
              last.answers.map((a) => a.ok),
            )
          : null,
        state: share === null ? null : { band: share < 0.5 ? 'help' : share < 0.8 ? 'getting' : 'secure' },
      });
    }
    return ok(reply, {
      subjects,
      rows,
      checkups: [{ id: 71, title: 'Week 3 check-up: Photosynthesis' }],
      mine: {},
    });
  });

  api.get('/hubs/:slug/student/practice/offline', { preHandler: auth }, async (req, reply) => {
    if (!studentOf(req, reply)) return reply;
    return ok(reply, {
      valid_until: validUntil(),
      topics: OFFLINE_TOPICS.map((t) => ({
        id: t.id,
        title: t.title,
        subject: t.subjectName,
        count: t.questions.length,
      })),
    });
  });

  api.get('/hubs/:slug/student/practice/offline/topics/:id', { preHandler: auth }, async (req, reply) => {
    const slug = studentOf(req, reply);
    if (!slug) return reply;
    // Text that is not a number becomes NaN, which equals no topic id, so it ends in the 404
    // below.
    const id = Number((req.params as { id: string }).id);
    const topic = OFFLINE_TOPICS.find((t) => t.id === id);
    if (!topic) return fail(reply, 404, 'This topic is not available.');
    const last = rounds(slug, req.auth!.userId, id).at(-1);
    // The Set lists a picture shared by several questions once, so the phone downloads it once.
    const pictures = [...new Set(topic.questions.flatMap((q) => (q.picture ? [q.picture] : [])))];
    return ok(reply, {
      questions: questionJson(svc, topic),
      images: pictures.map((p) => `${svc.origin()}/api/v1/media/offline/${p}.svg`),
      start_level: last
        ? endLevel(
            last.start_level,
            last.answers.map((a) => a.ok),
          )
        : 'medium',
      valid_until: validUntil(),
    });
  });

  api.post('/hubs/:slug/student/practice/offline/sync', { preHandler: auth }, async (req, reply) => {
    const slug = studentOf(req, reply);
    if (!slug) return reply;
    const b = bodyOf(req.body);
    if (!Array.isArray(b.rounds)) return invalid(reply, 'rounds', 'Send the rounds as a list.');
    if (b.rounds.length > 50) return invalid(reply, 'rounds', 'Send at most 50 rounds at a time.');
    const seen = seenOf(svc.received);
    const acked: { uuid: string }[] = [];
    for (const raw of b.rounds) {
      const r = bodyOf(raw);
      // A round without a usable uuid, topic id or answer list is skipped without an
      // acknowledgement, and the rest of the batch still goes through.
      if (
        typeof r.uuid !== 'string' ||
        r.uuid === '' ||
        typeof r.topic_id !== 'number' ||
        !Array.isArray(r.answers)
      )
        continue;
      const topic = OFFLINE_TOPICS.find((t) => t.id === r.topic_id);
      // The user id is part of the key, so two students who send the same uuid do not block each
      // other.
      const identity = `${req.auth!.userId}\n${r.uuid}`;
      // Checking and adding happen with no await between them, so two requests with the same round
      // cannot both record it.
      if (!seen.has(identity)) {
        seen.add(identity);
        // For an unknown topic the map is empty: the round is still recorded, with each answer
        // marked wrong.
        const byId = new Map(topic?.questions.map((q) => [q.id, q]) ?? []);
        svc.received.rounds.push({
          slug,
          user_id: req.auth!.userId,
          uuid: r.uuid,
          topic_id: r.topic_id,
          start_level: typeof r.start_level === 'string' ? r.start_level : 'medium',
          started_at: typeof r.started_at === 'number' ? r.started_at : 0,
          answers: r.answers.map((x) => {
            // Fields of the wrong type get plain defaults instead of failing the round. `ok`
            // compares the key with the topic's own answer, so any mark sent by the phone is
            // ignored.
            const a = bodyOf(x);
            const id = typeof a.id === 'number' ? a.id : 0;
            const key = typeof a.a === 'string' ? a.a : '';
            return {
              t: String(a.t ?? ''),
              id,
              a: key,
              at: typeof a.at === 'number' ? a.at : 0,
              ok: byId.get(id)?.ans === key,
            };
          }),
          received_at: svc.clock.iso(),
        } satisfies RecordedRound);
      }
      // Outside the check above, so a repeated round is acknowledged too; otherwise the phone
      // would never learn that it had arrived.
      acked.push({ uuid: r.uuid });
    }
    // Read after the loop because both faults need the rounds recorded first: the phone then
    // resends, and the uuid check is what gets exercised.
    const fault = req._logged?.fault;
    if (fault === 'dropAfter') {
      // Hijacking tells Fastify that the reply is no longer its to send; the socket is then cut
      // with no answer written.
      reply.hijack();
      req.raw.socket?.destroy();
      return reply;
    }
    return ok(reply, { rounds: fault === 'partialAck' ? acked.slice(0, 1) : acked });
  });

  // Pictures are fetched with a plain GET: no token, and open to other origins.
  api.get('/media/offline/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name.replace(/\.svg$/, '');
    const svg = offlinePicture(name);
    if (!svg) return fail(reply, 404, 'No such picture.');
    return reply
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'public, max-age=86400')
      .type('image/svg+xml')
      .send(svg);
  });
}
