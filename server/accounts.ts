/** Users, their memberships as the client reads them, and bearer tokens. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { fail } from './envelope';
import { newToken, tokenHash } from './secrets';
import { schoolMenu } from './seed';
import type { Service } from './service';

/**
 * The whole database row, password hash included. What goes to a client is built by userJson.
 */
export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  avatar_url: string | null;
  student_id: string | null;
  staff_id: string | null;
}

/**
 * A membership joined with its school. terms is JSON text and is_demo is 0 or 1; schoolJson turns
 * both into their client form.
 */
interface MembershipRow {
  slug: string;
  name: string;
  kind: string;
  abbreviation: string | null;
  accent: string;
  terms: string;
  role: string;
  is_demo: number;
}

export interface Auth {
  userId: number;
  tokenId: number;
  /** The school chosen when the token was issued. */
  schoolSlug: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: Auth | null;
  }
}

/**
 * One "@" with something before it, a domain of dot-separated labels, no
 * spaces, at most 254 characters. Read in one pass: anyone may send it.
 */
export function isEmailAddress(s: string): boolean {
  // The length limit comes before the scans, so an overlong string costs next to nothing.
  if (s.length === 0 || s.length > 254 || /\s/.test(s)) return false;
  const at = s.indexOf('@');
  // indexOf gives -1 for a missing "@" and 0 for a leading one, so one comparison refuses both.
  if (at <= 0 || s.indexOf('@', at + 1) >= 0) return false;
  const labels = s.slice(at + 1).split('.');
  // "a@b" has one label and fails; "a@b..c" splits into "b", "" and "c" and fails on the empty
  // one.
  return labels.length >= 2 && labels.every((l) => l.length > 0);
}

export function userByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userJson(u: UserRow): Record<string, unknown> {
  // Fields are copied by name, so a column added to users stays out of the answer until it is
  // listed here. The two ids are left out, not sent as null, when unset.
  const out: Record<string, unknown> = { id: u.id, name: u.name, email: u.email, avatar_url: u.avatar_url };
  if (u.student_id) out.student_id = u.student_id;
  if (u.staff_id) out.staff_id = u.staff_id;
  return out;
}

/**
 * The order by membership id matters: sessionData falls back to the first entry.
 */
function memberships(db: Db, userId: number): MembershipRow[] {
  return db
    .prepare(
      `SELECT s.slug, s.name, s.kind, s.abbreviation, s.accent, s.terms, m.role, m.is_demo
       FROM memberships m JOIN schools s ON s.id = m.school_id
       WHERE m.user_id = ? ORDER BY m.id`,
    )
    .all(userId) as MembershipRow[];
}

export function schoolSlugs(db: Db, userId: number): string[] {
  return memberships(db, userId).map((m) => m.slug);
}

function schoolJson(m: MembershipRow): Record<string, unknown> {
  return {
    slug: m.slug,
    name: m.name,
    role: m.role,
    abbreviation: m.abbreviation,
    is_demo: m.is_demo === 1,
    individual_account: m.kind === 'individual',
    theme: { accent: m.accent },
    menu: schoolMenu(m.slug, m.role),
    terms: JSON.parse(m.terms) as Record<string, string>,
  };
}

/** {user, schools, current_school}: the answer of sign-in and auth/me. */
export function sessionData(db: Db, user: UserRow, preferredSlug: string | null): Record<string, unknown> {
  const ms = memberships(db, user.id);
  // The preferred school counts only while the user still belongs to it; otherwise the first
  // membership is taken, and null when there is none.
  const current = ms.find((m) => m.slug === preferredSlug)?.slug ?? ms[0]?.slug ?? null;
  return { user: userJson(user), schools: ms.map(schoolJson), current_school: current };
}

export function issueToken(
  svc: Service,
  userId: number,
  deviceName: string,
  schoolSlug: string | null,
): string {
  // The plain token exists only in this return value; the table keeps its hash, so it cannot be
  // looked up again later. The device name is cut to 120 characters, and an empty one becomes
  // "Unknown device".
  const token = newToken();
  svc.db
    .prepare(
      'INSERT INTO tokens (user_id, token_hash, device_name, school_slug, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, NULL)',
    )
    .run(userId, tokenHash(token), deviceName.slice(0, 120) || 'Unknown device', schoolSlug, svc.clock.iso());
  return token;
}

/**
 * Deletes by id alone, so the caller must already know that the token is the right user's. An id
 * without a row changes nothing.
 */
export function revokeToken(db: Db, tokenId: number): void {
  db.prepare('DELETE FROM tokens WHERE id = ?').run(tokenId);
}

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(h) : null;
  return m ? m[1] : null;
}

/** preHandler of protected routes: sets `req.auth` or answers 401. */
export function requireAuth(svc: Service) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = bearer(req);
    // The table holds hashes, so the token sent is hashed the same way before the lookup.
    const row = token
      ? (svc.db
          .prepare('SELECT id, user_id, school_slug FROM tokens WHERE token_hash = ?')
          .get(tokenHash(token)) as { id: number; user_id: number; school_slug: string | null } | undefined)
      : undefined;
    if (!row) {
      // Answering inside a preHandler ends the request, so the route's handler does not run.
      await reply.code(401).send({ data: null, message: 'Unauthenticated.', errors: null });
      return;
    }
    // Runs on every authenticated request and takes the service's clock, which the control API can
    // move.
    svc.db.prepare('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(svc.clock.iso(), row.id);
    req.auth = { userId: row.user_id, tokenId: row.id, schoolSlug: row.school_slug };
  };
}

/** A user's membership of one school, as the school-scoped routes read it. */
export interface Membership {
  userId: number;
  email: string;
  id: number;
  slug: string;
  name: string;
  kind: string;
  abbreviation: string | null;
  exam: string | null;
  role: string;
  isDemo: boolean;
}

/** The user's membership of the school named `slug`, or null. */
export function membership(svc: Service, userId: number, slug: string): Membership | null {
  // An unknown slug and a school the user is not in both find no row, so callers cannot tell them
  // apart.
  const row = svc.db
    .prepare(
      `SELECT u.id AS userId, u.email, s.id, s.slug, s.name, s.kind, s.abbreviation, s.exam, m.role, m.is_demo
       FROM memberships m JOIN schools s ON s.id = m.school_id JOIN users u ON u.id = m.user_id
       WHERE m.user_id = ? AND s.slug = ?`,
    )
    .get(userId, slug) as (Omit<Membership, 'isDemo'> & { is_demo: number }) | undefined;
  if (!row) return null;
  // Swaps the 0 or 1 column for a boolean and keeps is_demo out of the result.
  const { is_demo, ...rest } = row;
  return { ...rest, isDemo: is_demo === 1 };
}

/**
 * The caller's membership of the path's school when its role may use the
 * route; otherwise answers 403 (not a member, or `denied`) and gives null.
 */
export function memberFor(
  svc: Service,
  req: FastifyRequest,
  reply: FastifyReply,
  allowed: (role: string) => boolean,
  denied: string,
): Membership | null {
  // The route's path must have a slug parameter.
  const { slug } = req.params as { slug: string };
  const m = req.auth ? membership(svc, req.auth.userId, slug) : null;
  if (!m) {
    // The reply is already sent when null comes back, so the route must return without answering
    // again.
    void fail(reply, 403, 'You are not a member of this school.');
    return null;
  }
  if (!allowed(m.role)) {
    void fail(reply, 403, denied);
    return null;
  }
  return m;
}
