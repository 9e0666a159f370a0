import { ApiException } from './api';
import { AppConfig } from './app_config';
import { Session } from './session';

export type Stage = 'loading' | 'offline' | 'maintenance' | 'update' | 'ready';

/**
 * What the start gate shows after reading the configuration and restoring
 * the session. A failed configuration read alone does not block the app when
 * a session could be restored.
 */
export async function runStart(): Promise<Stage> {
  let configured = true;
  try {
    await AppConfig.load();
    if (AppConfig.maintenance) return 'maintenance';
    if (AppConfig.updateRequired) return 'update';
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (e.status === 503) return 'maintenance';
    configured = false;
  }
  const restored = await Session.instance.restore();
  return configured || restored ? 'ready' : 'offline';
}
