import { lagosNow } from '../../core/format';
import { settings } from '../../core/settings';
import { platform } from '../../platform';

/** The address of a picture on the service: "http…" as it is, else under the service origin. */
export function webUrl(path: string): string {
  if (path.startsWith('http')) return path;
  return `${settings.serviceOrigin}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** By the Lagos hour (device UTC + 1 h), never the device's own zone. */
export function greeting(): string {
  const hour = lagosNow().getUTCHours();
  if (hour < 12) return 'Good morning';
  if (hour > 16) return 'Good evening';
  return 'Good afternoon';
}

let alertsOpener: (() => void) | null = null;

/** The notifications list registers how it opens itself. */
export function setAlertsOpener(fn: (() => void) | null): void {
  alertsOpener = fn;
}

/** Opens the notifications list on the current navigator. */
export function openAlerts(): void {
  if (alertsOpener) {
    alertsOpener();
    return;
  }
  platform().log.once('openAlerts', 'openAlerts: no notifications list registered yet');
}
