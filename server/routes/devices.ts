/** Devices registered for push messages: one row per messaging token. */
import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../accounts';
import type { Db } from '../db';
import { bodyOf, field, invalid, ok } from '../envelope';
import type { Service } from '../service';

const TOKEN_MAX = 4096;
const TEXT_MAX = 200;
const NO_TOKEN = 'The fcm token field is required.';

export interface PushDevice {
  user_id: number;
  fcm_token: string;
  platform: string;
  device_name: string;
  app_version: string;
  registered_at: string;
}

// Not part of the shared schema: a reset drops every table, so it is made
// again on first use after one.
function ensureDevices(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS push_devices (
    fcm_token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL,
    device_name TEXT NOT NULL,
    app_version TEXT NOT NULL,
    registered_at TEXT NOT NULL
  )`);
}

/** The registrations on record, oldest first. */
export function pushDevices(db: Db): PushDevice[] {
  ensureDevices(db);
  return db
    .prepare(
      `SELECT user_id, fcm_token, platform, device_name, app_version, registered_at
       FROM push_devices ORDER BY registered_at, rowid`,
    )
    .all() as PushDevice[];
}

function token(body: Record<string, unknown>): string | null {
  const t = field(body, 'fcm_token');
  return t && t.length <= TOKEN_MAX ? t : null;
}

export async function devicesRoutes(api: FastifyInstance, svc: Service): Promise<void> {
  const { db } = svc;
  const auth = requireAuth(svc);

  api.post('/devices', { preHandler: auth }, async (req, reply) => {
    const b = bodyOf(req.body);
    const t = token(b);
    if (!t) return invalid(reply, 'fcm_token', NO_TOKEN);
    ensureDevices(db);
    // A token names one phone: registering it again moves it to whoever is signed in there now.
    db.prepare(
      `INSERT INTO push_devices (fcm_token, user_id, platform, device_name, app_version, registered_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(fcm_token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
         device_name = excluded.device_name, app_version = excluded.app_version,
         registered_at = excluded.registered_at`,
    ).run(
      t,
      req.auth!.userId,
      field(b, 'platform').slice(0, TEXT_MAX) || 'android',
      field(b, 'device_name').slice(0, TEXT_MAX),
      field(b, 'app_version').slice(0, TEXT_MAX),
      svc.clock.iso(),
    );
    return ok(reply, null, 'Device registered.');
  });

  api.delete('/devices', { preHandler: auth }, async (req, reply) => {
    const t = token(bodyOf(req.body));
    if (!t) return invalid(reply, 'fcm_token', NO_TOKEN);
    ensureDevices(db);
    // Only the caller's own registration; removing an unknown token is no error.
    db.prepare('DELETE FROM push_devices WHERE fcm_token = ? AND user_id = ?').run(t, req.auth!.userId);
    return ok(reply, null, 'Device removed.');
  });
}

/** Test-only: what is registered now. */
export async function devicesControlRoutes(ctl: FastifyInstance, svc: Service): Promise<void> {
  ctl.get('/devices', async (_req, reply) => ok(reply, pushDevices(svc.db)));
}
