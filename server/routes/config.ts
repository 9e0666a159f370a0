/** The configuration every app reads at start (versions, maintenance, links, look). */
import type { FastifyInstance } from 'fastify';
import { getSetting } from '../db';
import { ok } from '../envelope';
import { DEFAULT_APP_CONFIG, type AppConfigValues } from '../seed';
import type { Service } from '../service';

/**
 * Looks the app_config setting up on each request and, when none is stored, answers with a shallow
 * copy of the seed's defaults. The route has no auth hook, so it works before sign-in.
 */
export function appConfig(svc: Service): AppConfigValues {
  return getSetting<AppConfigValues>(svc.db, 'app_config') ?? { ...DEFAULT_APP_CONFIG };
}

export async function configRoutes(api: FastifyInstance, svc: Service): Promise<void> {
  api.get('/app/config', async (_req, reply) => ok(reply, appConfig(svc)));
}
