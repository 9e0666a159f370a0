/** Sign-in with a password or a demo entry, who-am-I, sign-out. */
import type { FastifyInstance } from 'fastify';
import {
  issueToken,
  requireAuth,
  revokeToken,
  schoolSlugs,
  sessionData,
  userByEmail,
  userById,
} from '../accounts';
import { bodyOf, fail, field, invalid, ok, type FieldErrors } from '../envelope';
import { passwordMatches } from '../secrets';
import type { Service } from '../service';
import { endWebSessions } from './web_pages';

/**
 * Opens and closes signed-in sessions. Password and demo sign-in end the same way: issueToken
 * makes a token tied to a school slug, and sessionData describes the user in that school for the
 * answer. The who-am-I and sign-out routes run behind the auth hook and work from the ids it
 * leaves in req.auth.
 */
const BAD_CREDENTIALS = 'These credentials do not match our records.';
const MANY_SCHOOLS = 'This email belongs to more than one school. Enter your school code.';
const UNKNOWN_HUB = 'No school with this code was found for this email.';

export async function authRoutes(api: FastifyInstance, svc: Service): Promise<void> {
  const { db } = svc;
  const auth = requireAuth(svc);

  api.post('/auth/login', async (req, reply) => {
    const b = bodyOf(req.body);
    const email = field(b, 'email').toLowerCase();
    const password = typeof b.password === 'string' ? b.password : '';
    const errors: FieldErrors = {};
    if (!email) errors.email = ['The email field is required.'];
    if (!password) errors.password = ['The password field is required.'];
    // Object.values keeps insertion order, so with both fields empty the headline message is the
    // email one, while errors still carries both.
    const first = Object.values(errors)[0];
    if (first) return fail(reply, 422, first[0], errors);

    const user = userByEmail(db, email);
    // The check runs even without a user, with an undefined hash, so an unknown address and a
    // wrong password get the same answer. Testing user afterwards also narrows its type for the
    // code below.
    if (!(await passwordMatches(password, user?.password_hash)) || !user)
      return invalid(reply, 'email', BAD_CREDENTIALS);

    // Which school is meant is asked only after the password is right, so
    // the question does not tell strangers where an address belongs.
    const slugs = schoolSlugs(db, user.id);
    const hub = field(b, 'hub').toLowerCase();
    let current: string | null;
    if (hub) {
      // A code that was sent must match even when the user has just one school; it is not ignored.
      if (!slugs.includes(hub)) return invalid(reply, 'hub', UNKNOWN_HUB);
      current = hub;
    } else if (slugs.length > 1) {
      return fail(reply, 422, MANY_SCHOOLS, { hub: ['Enter your school code.'] });
    } else {
      // Reached with one school or none; without a school the token is issued with null.
      current = slugs[0] ?? null;
    }
    const token = issueToken(svc, user.id, field(b, 'device_name'), current);
    return ok(reply, { token, ...sessionData(db, user, current) });
  });

  api.post('/auth/demo', async (req, reply) => {
    const b = bodyOf(req.body);
    const role = field(b, 'role').toLowerCase();
    if (!role) return invalid(reply, 'role', 'The role field is required.');
    const kind = field(b, 'kind').toLowerCase() || 'school';
    // An exam belongs to an individual account, a school to the others;
    // when one is not given, the first demo of that kind is meant.
    const exam = kind === 'individual' ? field(b, 'exam').toLowerCase() : '';
    const school = kind === 'individual' ? '' : field(b, 'school').toLowerCase();
    // An empty string switches its filter off, which is why exam and school are each bound twice.
    // With a role and nothing else, the query looks at kind 'school' with both filters off and
    // takes the lowest rowid.
    const row = db
      .prepare(
        `SELECT d.label, d.user_id, s.slug FROM demo_accounts d JOIN schools s ON s.id = d.school_id
         WHERE d.role = ? AND d.kind = ? AND (? = '' OR d.exam = ?) AND (? = '' OR d.school = ?)
         ORDER BY d.rowid LIMIT 1`,
      )
      .get(role, kind, exam, exam, school, school) as
      { label: string; user_id: number; slug: string } | undefined;
    const user = row ? userById(db, row.user_id) : undefined;
    if (!row || !user) return invalid(reply, 'role', 'There is no demo account for this choice.');
    const token = issueToken(svc, user.id, field(b, 'device_name'), row.slug);
    return ok(
      reply,
      { token, ...sessionData(db, user, row.slug) },
      `You are in the demo ${row.label}. Data resets every night.`,
    );
  });

  api.get('/auth/me', { preHandler: auth }, async (req, reply) => {
    const a = req.auth!;
    const user = userById(db, a.userId);
    if (!user) return fail(reply, 401, 'Unauthenticated.');
    return ok(reply, sessionData(db, user, a.schoolSlug));
  });

  api.post('/auth/logout', { preHandler: auth }, async (req, reply) => {
    revokeToken(db, req.auth!.tokenId);
    endWebSessions(svc, req.auth!.tokenId);
    return ok(reply, null, 'You are signed out.');
  });
}
