/** The account's signed-in devices and the request to delete the account. */
import type { FastifyInstance } from 'fastify';
import { requireAuth, userById } from '../accounts';
import type { Db } from '../db';
import { bodyOf, fail, invalid, ok } from '../envelope';
import { verifyPassword } from '../secrets';
import type { Service } from '../service';
import { endWebSessions } from './web_pages';

const REQUEST_SENT = 'Your request has been sent. We will delete your account within 30 days.';
const WRONG_PASSWORD = 'The password is incorrect.';
const NO_PASSWORD = 'Enter your password to confirm.';
const NO_DEVICE = 'That device is not signed in.';
const REASON_MAX = 2000;

interface TokenRow {
  id: number;
  device_name: string;
  created_at: string;
  last_used_at: string | null;
}

/** The device names the app sends start with the system's name. */
function platformOf(deviceName: string): string {
  const n = deviceName.toLowerCase();
  if (n.startsWith('android')) return 'android';
  if (n.startsWith('ios') || n.startsWith('iphone') || n.startsWith('ipad')) return 'ios';
  return 'web';
}

// The table is not part of the shared schema: a reset drops every table,
// so it is made again on first use after one.
function ensureRequests(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS deletion_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    requested_at TEXT NOT NULL
  )`);
}

/** The deletion requests on record, oldest first (for tests and the school's side). */
export function deletionRequests(db: Db): { user_id: number; reason: string; requested_at: string }[] {
  ensureRequests(db);
  return db.prepare('SELECT user_id, reason, requested_at FROM deletion_requests ORDER BY id').all() as {
    user_id: number;
    reason: string;
    requested_at: string;
  }[];
}

export async function accountRoutes(api: FastifyInstance, svc: Service): Promise<void> {
  const { db } = svc;
  const auth = requireAuth(svc);

  api.get('/auth/tokens', { preHandler: auth }, async (req, reply) => {
    const a = req.auth!;
    const rows = db
      .prepare(
        `SELECT id, device_name, created_at, last_used_at FROM tokens WHERE user_id = ?
         ORDER BY COALESCE(last_used_at, created_at) DESC, id DESC`,
      )
      .all(a.userId) as TokenRow[];
    const devices = rows.map((r) => ({
      id: r.id,
      name: r.device_name,
      device_name: r.device_name,
      platform: platformOf(r.device_name),
      last_used_at: r.last_used_at ?? r.created_at,
      created_at: r.created_at,
      current: r.id === a.tokenId,
    }));
    // This device first, then the others by their last use.
    devices.sort((x, y) => Number(y.current) - Number(x.current));
    return ok(reply, devices);
  });

  api.delete<{ Params: { id: string } }>('/auth/tokens/:id', { preHandler: auth }, async (req, reply) => {
    const a = req.auth!;
    const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : NaN;
    // Another account's token is answered like one that does not exist.
    const gone = Number.isSafeInteger(id)
      ? db.prepare('DELETE FROM tokens WHERE id = ? AND user_id = ?').run(id, a.userId).changes
      : 0;
    if (gone === 0) return fail(reply, 404, NO_DEVICE);
    endWebSessions(svc, id);
    return ok(reply, null, 'The device is signed out.');
  });

  api.delete('/account', { preHandler: auth }, async (req, reply) => {
    const a = req.auth!;
    const b = bodyOf(req.body);
    const password = typeof b.password === 'string' ? b.password : '';
    const reason = typeof b.reason === 'string' ? b.reason.trim().slice(0, REASON_MAX) : '';
    if (!password) return invalid(reply, 'password', NO_PASSWORD);
    const user = userById(db, a.userId);
    if (!user) return fail(reply, 401, 'Unauthenticated.');
    if (!(await verifyPassword(password, user.password_hash)))
      return invalid(reply, 'password', WRONG_PASSWORD);
    ensureRequests(db);
    const tokenIds = (
      db.prepare('SELECT id FROM tokens WHERE user_id = ?').all(user.id) as { id: number }[]
    ).map((t) => t.id);
    db.transaction(() => {
      db.prepare('INSERT INTO deletion_requests (user_id, reason, requested_at) VALUES (?, ?, ?)').run(
        user.id,
        reason,
        svc.clock.iso(),
      );
      // Signed out on every device, this one included.
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id);
    })();
    for (const t of tokenIds) endWebSessions(svc, t);
    return ok(reply, null, REQUEST_SENT);
  });
}
