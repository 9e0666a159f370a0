import type { JsonObject } from './json';
import { School, Session } from './session';

/**
 * Puts a user and their schools into the session without a service, for
 * tests that draw screens; the current school is `current` or the first.
 */
export function sessionOf(user: JsonObject, schools: JsonObject[], current?: string | null): Session {
  const s = Session.instance;
  s.user = user;
  s.schools = schools.map((raw) => new School(raw));
  s.currentSlug = current ?? s.schools[0]?.slug ?? null;
  return s;
}
