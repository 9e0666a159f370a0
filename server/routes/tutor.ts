/**
 * Mr Tavik in the development service: the status with the day's allowance,
 * asking (typed JSON, or multipart with the recording as "audio"), why a
 * picked option was wrong with a similar question, reading a question aloud,
 * trying the similar question, and the voice files (real MP3s, made once and
 * kept in fixtures/). Allowances are counted per student, school and Lagos day.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { memberFor, requireAuth } from '../accounts';
import { getSetting, putSetting } from '../db';
import { bodyOf, fail, invalid, ok } from '../envelope';
import { BANK } from '../seed_mocks';
import { OFFLINE_TOPICS } from '../seed_offline';
import {
  ANSWERS,
  GENERAL,
  kAskPerDay,
  kHeard,
  kMaxChars,
  kMaxSeconds,
  kWhyPerDay,
  SIMILAR,
  similarFor,
} from '../seed_tutor';
import type { Service } from '../service';

/**
 * Read once when the module loads, so a missing fixture stops the service at start and not on the
 * first play. Every voice address is answered with these same bytes.
 */
const VOICE = readFileSync(resolve(__dirname, '..', 'fixtures', 'mr-tavik-voice.mp3'));
/**
 * 5 MiB, or 5,242,880 bytes. The ask route compares with ">", so a recording of exactly this size
 * is accepted.
 */
const kMaxAudioBytes = 5 * 1024 * 1024;
/**
 * In characters. A longer pick is cut to this length, not refused, because the explanation may
 * quote it back.
 */
const kMaxPicked = 500;

/**
 * The member behind a request, as the student() helper returns it. An empty exam is turned into
 * null there, and subjectsOf uses exam to choose the list of subjects.
 */
interface Student {
  userId: number;
  slug: string;
  exam: string | null;
}

/** Test-only switches of the control API, kept in the database so a reset clears them. */
export interface TutorControl {
  /** Merged over every status answer. */
  status?: Record<string, unknown>;
  /** Answers the next ask with this data instead. */
  next_ask?: Record<string, unknown> | null;
}

/**
 * One key for the whole database, so a switch set here affects every student and school at once.
 */
const kControlKey = 'tutor_control';
/**
 * Read from the database on each call, so a change made through the control route shows on the
 * next request. With nothing stored it is an empty object, and callers need no null check.
 */
const control = (svc: Service) => getSetting<TutorControl>(svc.db, kControlKey) ?? {};

/** The key that signs a question id for "Still confused?"; new every start, never stored. */
const kSigKey = randomBytes(32);
/**
 * Ties the signature to school, student and question, so one copied to another account or another
 * question id no longer matches. 24 hex digits keep 96 bits of the HMAC.
 */
const sigOf = (slug: string, userId: number, questionId: number) =>
  createHmac('sha256', kSigKey).update(`${slug}:${userId}:${questionId}`).digest('hex').slice(0, 24);

/**
 * Lagos is UTC+1 all year, so adding an hour and reading the UTC date gives the local day. For
 * example, 23:30 UTC on 1 March becomes 00:30 on 2 March and counts for 2 March.
 */
function lagosDay(svc: Service): string {
  return new Date(svc.clock.nowMs() + 3_600_000).toISOString().slice(0, 10);
}

/**
 * How many asks and explanations one student has used in one school on one day. Both counts sit in
 * one record, so a write must carry the other count along.
 */
interface Used {
  ask: number;
  why: number;
}
/**
 * The day is part of the key, so a new Lagos day finds no record and starts from zero without any
 * reset job.
 */
const usedKey = (svc: Service, st: Student) => `tutor:${st.userId}:${st.slug}:${lagosDay(svc)}`;
/**
 * A missing record means nothing used yet. Reading does not create one; the first counted ask or
 * explanation does.
 */
const usedOf = (svc: Service, st: Student): Used =>
  getSetting<Used>(svc.db, usedKey(svc, st)) ?? { ask: 0, why: 0 };

/**
 * A student with an exam gets the subjects of the mock bank, others those of the offline topics.
 * Several topics share a subject, so the map keeps one entry per slug, in order of first
 * appearance.
 */
function subjectsOf(st: Student): { slug: string; title: string }[] {
  if (st.exam) return Object.values(BANK).map((b) => ({ slug: b.slug, title: b.title }));
  const seen = new Map<string, string>();
  for (const t of OFFLINE_TOPICS) seen.set(t.subject, t.subjectName);
  return [...seen].map(([slug, title]) => ({ slug, title }));
}

/**
 * The control's status is spread last, so it can replace any field above it, including ask_left.
 * That changes only what is shown: the ask route still checks the stored count.
 */
function statusOf(svc: Service, st: Student): Record<string, unknown> {
  const used = usedOf(svc, st);
  return {
    why_wrong: true,
    ask: true,
    pidgin: true,
    ask_left: Math.max(0, kAskPerDay - used.ask),
    subjects: subjectsOf(st),
    max_chars: kMaxChars,
    max_seconds: kMaxSeconds,
    read: true,
    ...(control(svc).status ?? {}),
  };
}

/** The allowance as the status shows it (a control may hide it with null). */
function leftAfter(svc: Service, st: Student, key: 'ask_left', n: number): number | null {
  // Follows the same override as statusOf, so the number after an answer agrees with the status. A
  // control of null hides it and a number replaces it: with ask_left set to 3, a computed 17 is
  // sent as 3. Any other type is ignored and n is used.
  const patched = control(svc).status;
  if (patched && key in patched && patched[key] === null) return null;
  if (patched && typeof patched[key] === 'number') return patched[key] as number;
  return n;
}

/**
 * The same words give the same address, so a browser can reuse what it has cached. The 16 hex
 * digits must keep the form that the voices route accepts. Callers put a prefix such as "why:" or
 * "read:" before the words to keep the uses apart.
 */
function voiceUrl(svc: Service, words: string): string {
  const id = createHash('sha256').update(words).digest('hex').slice(0, 16);
  return `${svc.origin()}/api/v1/mr-tavik/voices/${id}.mp3`;
}

/**
 * One shape for mock and practice questions, so the routes need not care which source a question
 * came from.
 */
interface Known {
  id: number;
  subject: string;
  text: string;
  /** [key, text] */
  opts: [string, string][];
  /**
   * The key of the right option in opts, not its text; the routes look the text up.
   */
  ans: string;
  why: string;
}

function findQuestion(kind: string, id: number): Known | null {
  if (kind === 'mock') {
    // Bank questions without options or without an answer are passed over, since there would be no
    // right option to explain.
    for (const b of Object.values(BANK))
      for (const q of b.questions)
        if (q.id === id && q.opts && q.ans)
          return { id, subject: b.slug, text: q.text, opts: q.opts, ans: q.ans, why: q.explanation ?? '' };
  }
  if (kind === 'practice') {
    for (const t of OFFLINE_TOPICS)
      for (const q of t.questions)
        if (q.id === id)
          return { id, subject: t.subject, text: q.text, opts: q.opts, ans: q.ans, why: q.why };
  }
  // Reached for an unknown kind as well as an unknown id, so callers treat both as "no such
  // question".
  return null;
}

/** A mock question is the student's own when one of their sessions has its subject. */
function ownsMockQuestion(svc: Service, st: Student, session: number | null, q: Known): boolean {
  const sessions =
    getSetting<{ id: number; subjects: string[] }[]>(svc.db, `mocks:${st.userId}:${st.slug}`) ?? [];
  // Without a session id, any of the student's sessions with the subject will do. With one, that
  // very session must have it. No stored sessions means false.
  return sessions.some((m) => (session === null || m.id === session) && m.subjects.includes(q.subject));
}

function answerFor(question: string, lang: 'en' | 'pcm'): string {
  const words = question.toLowerCase();
  // Matches parts of words and takes the first entry that fits, so the order of ANSWERS matters: a
  // listed word "cell" would also be found in "excellent". The question is lowercased, so listed
  // words must be lowercase to match.
  const hit = ANSWERS.find((a) => a.words.some((w) => words.includes(w)));
  return hit ? hit[lang] : GENERAL[lang];
}

/**
 * Accepts only real integers: the string "12" and the number 1.5 both give null.
 */
const intOf = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** The fields of a typed (JSON) or spoken (multipart) ask; audio is the recording's size. */
async function askFields(
  req: FastifyRequest,
): Promise<{ fields: Record<string, string>; audio: number | null }> {
  if (!req.isMultipart()) {
    const b = bodyOf(req.body);
    const fields: Record<string, string> = {};
    // Only strings are kept, so both kinds of ask give the same shape. A typed ask must therefore
    // send question_id as "12"; the number 12 would count as absent.
    for (const [k, v] of Object.entries(b)) if (typeof v === 'string') fields[k] = v;
    return { fields, audio: null };
  }
  const fields: Record<string, string> = {};
  let audio: number | null = null;
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      // Each file has to be read to its end, even one with another field name, or the loop would
      // not reach the next part. Only the size of "audio" is passed on.
      const bytes = await part.toBuffer();
      if (part.fieldname === 'audio') audio = bytes.length;
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  return { fields, audio };
}

export async function tutorRoutes(api: FastifyInstance, svc: Service): Promise<void> {
  const auth = requireAuth(svc);

  // On null the handlers return the reply without writing to it, so they rely on memberFor having
  // answered the request already.
  function student(req: FastifyRequest, reply: FastifyReply): Student | null {
    const m = memberFor(svc, req, reply, (role) => role === 'student', 'Mr Tavik helps students.');
    return m && { userId: m.userId, slug: m.slug, exam: m.exam || null };
  }

  api.get('/hubs/:slug/mr-tavik', { preHandler: auth }, async (req, reply) => {
    const st = student(req, reply);
    if (!st) return reply;
    return ok(reply, statusOf(svc, st));
  });

  api.post('/hubs/:slug/mr-tavik/ask', { preHandler: auth }, async (req, reply) => {
    const st = student(req, reply);
    if (!st) return reply;
    let got;
    try {
      got = await askFields(req);
    } catch {
      return fail(reply, 413, 'That recording is too long.');
    }
    const { fields, audio } = got;
    const lang = fields.lang === 'pcm' ? 'pcm' : 'en';
    const typed = (fields.text ?? '').trim();
    // A recording needs no text. An empty one passes here, because its size is 0 and not null, and
    // gets its own answer further down.
    if (audio === null && !typed) return invalid(reply, 'text', 'Type or say your question.');
    if (typed.length > kMaxChars)
      return invalid(reply, 'text', `Keep your question under ${kMaxChars} characters.`);
    if (audio !== null && audio > kMaxAudioBytes) return fail(reply, 413, 'That recording is too long.');
    let about: Known | null = null;
    if (fields.question_id !== undefined) {
      const id = Number(fields.question_id);
      // The signature does not carry the kind, so the id is looked up among the mocks first and in
      // practice second.
      about = Number.isInteger(id) ? (findQuestion('mock', id) ?? findQuestion('practice', id)) : null;
      // The signature from the why answer proves the question was shown to this student.
      if (!about || fields.sig !== sigOf(st.slug, st.userId, id))
        return fail(reply, 403, 'Mr Tavik cannot open that question.');
    }
    const used = usedOf(svc, st);
    // The recording itself is not transcribed: whatever was said, it counts as kHeard.
    const heard = audio === null ? null : kHeard;
    // Comes before the control's next answer, so a queued answer is not used up by a student who
    // has no asks left.
    if (used.ask >= kAskPerDay)
      return ok(reply, {
        ok: false,
        ...(heard ? { heard } : {}),
        message: 'You have asked all your questions for today. Come back tomorrow.',
        limit_left: leftAfter(svc, st, 'ask_left', 0),
      });
    const next = control(svc).next_ask;
    if (next) {
      // Cleared before it is sent, so it answers exactly one ask. The return that follows skips
      // the counting, so this ask is free.
      putSetting(svc.db, kControlKey, { ...control(svc), next_ask: null });
      return ok(reply, next);
    }
    if (audio !== null && audio === 0)
      return ok(reply, {
        ok: false,
        heard: '',
        message: 'Mr Tavik could not hear you. Hold the mic and speak clearly.',
      });
    const question = heard ?? typed;
    let text = answerFor(about ? `${about.text} ${question}` : question, lang);
    if (about) {
      const right = about.opts.find(([k]) => k === about.ans)?.[1] ?? '';
      text = `${text} For the question you just saw, the right answer is "${right}".`;
    }
    // Only an ask that got a normal answer is counted; the refusals above return earlier.
    // Spreading used keeps the why count.
    putSetting(svc.db, usedKey(svc, st), { ...used, ask: used.ask + 1 });
    // used still holds the count from before this ask, hence the extra 1. With a limit of 10 and 9
    // used, left is 0 and the last-question message goes out.
    const left = kAskPerDay - used.ask - 1;
    return ok(reply, {
      ok: true,
      text,
      ...(heard ? { heard } : {}),
      voice_url: voiceUrl(svc, `${lang}:${text}`),
      message: left === 0 ? 'That was your last question for today.' : null,
      limit_left: leftAfter(svc, st, 'ask_left', left),
    });
  });

  api.post('/hubs/:slug/mr-tavik/why', { preHandler: auth }, async (req, reply) => {
    const st = student(req, reply);
    if (!st) return reply;
    const b = bodyOf(req.body);
    const kind = typeof b.kind === 'string' ? b.kind : '';
    const id = intOf(b.question_id);
    const picked = typeof b.picked === 'string' ? b.picked.slice(0, kMaxPicked) : '';
    if (id === null) return invalid(reply, 'question_id', 'Give the question.');
    if (b.seen !== undefined && (!Array.isArray(b.seen) || b.seen.length > 300))
      return invalid(reply, 'seen', 'Seen is a list of at most 300 question ids.');
    const q = findQuestion(kind, id);
    // Answered before the count is touched, so an unknown question costs no explanation.
    if (!q) return ok(reply, { ok: false, message: 'Mr Tavik does not know this question yet.' });
    const used = usedOf(svc, st);
    if (used.why >= kWhyPerDay)
      return ok(reply, {
        ok: false,
        message: 'You have used all your explanations for today.',
        limit_left: 0,
      });
    putSetting(svc.db, usedKey(svc, st), { ...used, why: used.why + 1 });
    const right = q.opts.find(([k]) => k === q.ans)?.[1] ?? '';
    // picked may be an option's key or its text. When no key matches, what was sent is quoted as
    // it is.
    const pickedText = q.opts.find(([k]) => k === picked)?.[1] ?? picked;
    const text =
      `You picked "${pickedText}", but the right answer is "${right}". ${q.why}`.trim() +
      ' Read the question again slowly and rule out each option before you choose.';
    // Its answer is left out of the reply below; the student learns it from the try route after
    // picking.
    const similar = similarFor(q.subject);
    return ok(reply, {
      ok: true,
      text,
      voice_url: voiceUrl(svc, `why:${text}`),
      limit_left: kWhyPerDay - used.why - 1,
      message: null,
      similar: { id: similar.id, text: similar.text, options: similar.options },
      ask: { question: q.id, sig: sigOf(st.slug, st.userId, q.id) },
    });
  });

  api.post('/hubs/:slug/mr-tavik/read', { preHandler: auth }, async (req, reply) => {
    const st = student(req, reply);
    if (!st) return reply;
    const b = bodyOf(req.body);
    const kind = typeof b.kind === 'string' ? b.kind : '';
    const id = intOf(b.question_id);
    const q = id === null ? null : findQuestion(kind, id);
    // Practice questions are open to every student, while a mock question needs a session of the
    // student's own. A missing or non-integer session becomes null and matches any session.
    const own = q !== null && (kind === 'practice' || ownsMockQuestion(svc, st, intOf(b.session), q));
    if (!q || !own) return fail(reply, 404, 'Mr Tavik reads questions in your own practice and mocks only.');
    // Joins question and options in one line, for example "What is 2 + 2? A: 3 B: 4".
    const words = [q.text, ...q.opts.map(([k, t]) => `${k.toUpperCase()}: ${t}`)].join(' ');
    return ok(reply, { ok: true, voice_url: voiceUrl(svc, `read:${words}`), message: null });
  });

  api.post('/hubs/:slug/mr-tavik/try/:id', { preHandler: auth }, async (req, reply) => {
    const st = student(req, reply);
    if (!st) return reply;
    const id = Number((req.params as { id: string }).id);
    const s = SIMILAR.find((x) => x.id === id);
    if (!s) return fail(reply, 404, 'This question was not found.');
    const pick = bodyOf(req.body).pick;
    // The pick has to be one of the option letters exactly, case included.
    if (typeof pick !== 'string' || !s.options.some((o) => o.letter === pick))
      return invalid(reply, 'pick', 'Pick one of the options.');
    const right = pick === s.answer;
    return ok(reply, {
      answer: s.answer,
      right,
      voice_url: voiceUrl(svc, `try:${s.id}:${right}`),
      why: s.why,
    });
  });

  // Voice files are plain GETs (no token) and open to other origins.
  api.get('/mr-tavik/voices/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    // Checks only the form of the name, 16 lowercase hex digits, not whether voiceUrl ever
    // produced it.
    if (!/^[0-9a-f]{16}\.mp3$/.test(name)) return fail(reply, 404, 'No such voice.');
    return reply
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'public, max-age=86400')
      .type('audio/mpeg')
      .send(VOICE);
  });
}

export async function tutorControlRoutes(ctl: FastifyInstance, svc: Service): Promise<void> {
  ctl.post('/tutor', async (req, reply) => {
    const b = bodyOf(req.body);
    // Starts from what is stored, so a field left out of the request keeps its value.
    const next: TutorControl = { ...control(svc) };
    // Replaces the whole status and does not merge: posting only pidgin drops an ask_left set
    // before.
    if (b.status !== undefined) next.status = bodyOf(b.status);
    if (b.next_ask !== undefined) next.next_ask = b.next_ask === null ? null : bodyOf(b.next_ask);
    putSetting(svc.db, kControlKey, next);
    return ok(reply, next);
  });
}
