/**
 * Helpers that every embedded web view of the app shares (the in-app web page
 * and the sign-up page): the app's user agent, no forced darkening, media
 * without a tap, the secure flag, permission answers, and the rules that
 * decide where an address opens. The native side is reached through
 * platform/web_view_native; every failure there counts as "no" or is skipped.
 */
import { platform } from '../platform';
import { webViewNative } from '../platform/web_view_native';
import { ApiException } from './api';
import { AppConfig } from './app_config';
import { DayNight } from './day_night';
import { kAppAgent } from './flavor';
import { onReset } from './instances';
import { obj, text } from './json';
import { settings } from './settings';

/** What the helpers need of a live web view. */
export interface WebController {
  /** The platform web view's integer identifier. */
  readonly viewId: number;
  /** The web view's own user agent, or null when it has none. */
  ownUserAgent(): Promise<string | null>;
  setUserAgent(userAgent: string): void;
  setMediaNeedsGesture(needs: boolean): void;
  /** The address shown now, or null before the first page. */
  currentUrl(): string | null;
}

export type WebResource = 'camera' | 'microphone' | (string & {});

/** A page's request for device resources; exactly one of grant or deny is called. */
export interface WebPermissionRequest {
  readonly resources: readonly WebResource[];
  grant(): void;
  deny(): void;
}

const kAppWords = /\s*(ZuvoLearningHub|ZuvoExamPrep|ZuvoTheme|ZuvoInstall)\/\S*( \([^)]*\))?/g;

/** `base` with the app's words put back once; safe to repeat on its own result. */
export function appUserAgent(base: string): string {
  const clean = base.replace(kAppWords, '').trim();
  return `${clean} ${kAppAgent(AppConfig.installSource)} ZuvoTheme/1`.trim();
}

/** Whether the app shows its dark look now. */
export function phoneDark(): boolean {
  return DayNight.instance.dark;
}

async function quietly(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch {
    // The native side is best effort; the page works without it.
  }
}

export async function noDarkening(controller: WebController): Promise<void> {
  await quietly(() => webViewNative().invoke('noDarkening', { id: controller.viewId, dark: phoneDark() }));
}

export function playWithoutTap(controller: WebController): void {
  try {
    controller.setMediaNeedsGesture(false);
  } catch {
    // Media then waits for a tap, which is only less convenient.
  }
}

/** User agent, then no darkening, then media without a tap, each finished before the next. */
export async function prepareWebView(controller: WebController): Promise<void> {
  let own: string | null = null;
  try {
    own = await controller.ownUserAgent();
  } catch {
    own = null;
  }
  controller.setUserAgent(appUserAgent(own ?? ''));
  await noDarkening(controller);
  playWithoutTap(controller);
}

let _lastSecure: boolean | null = null;
onReset(() => {
  _lastSecure = null;
});

/** Sets or clears the window's secure flag; only changes reach the native side. */
export async function zuvoSecureScreen(on: boolean): Promise<void> {
  if (_lastSecure === on) return;
  _lastSecure = on;
  await quietly(() => webViewNative().invoke('secureScreen', { on }));
}

export function isClassroomPath(path: string): boolean {
  return path.includes('/ai-classes');
}

const kExamTake = /\/exams\/\d+\/take$/;

/** A running exam's page: leaving it asks first. */
export function isExamPath(path: string): boolean {
  return kExamTake.test(path);
}

async function allowed(method: 'micPermission' | 'cameraPermission'): Promise<boolean> {
  try {
    return (await webViewNative().invoke(method)) === true;
  } catch {
    return false;
  }
}

export function zuvoMicAllowed(): Promise<boolean> {
  return allowed('micPermission');
}

export function zuvoCameraAllowed(): Promise<boolean> {
  return allowed('cameraPermission');
}

export function isZuvoHost(host: string): boolean {
  const domain = settings.domain.toLowerCase();
  const h = host.toLowerCase();
  return h === domain || h.endsWith(`.${domain}`);
}

/** The parsed address, or null when it does not parse. */
export function parseUrl(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The path of an address, "" when it does not parse. */
export function pathOf(url: string): string {
  return parseUrl(url)?.pathname ?? '';
}

/** Grants only camera and microphone, only to the service's own pages, only with the phone's permission. */
export async function answerWebPermission(
  controller: WebController,
  request: WebPermissionRequest,
): Promise<void> {
  const current = controller.currentUrl();
  const host = (current ? parseUrl(current)?.hostname : '')?.toLowerCase() ?? '';
  const asks = request.resources;
  const onlyMedia = asks.length > 0 && asks.every((r) => r === 'camera' || r === 'microphone');
  let grant = onlyMedia && isZuvoHost(host);
  if (grant && asks.includes('camera')) grant = await zuvoCameraAllowed();
  if (grant && asks.includes('microphone')) grant = await zuvoMicAllowed();
  if (grant) request.grant();
  else request.deny();
}

/** Where a navigation request of the in-app web page goes. */
export type WebNavigation = 'load' | 'external' | 'block';

// What the page itself can show: blank and srcdoc frames, receipts made in the
// page. No other app handles them, so they never go outside.
const kInPage = new Set(['http:', 'https:', 'about:', 'data:', 'blob:']);

/**
 * Only schemes another app opens (telephone, mail, store, intent links) go
 * outside, and only from the page itself: a frame's navigation never starts
 * another app. Script addresses are not followed.
 */
export function webPageNavigation(url: string, mainFrame = true): WebNavigation {
  const u = parseUrl(url);
  if (!u) return 'block';
  if (kInPage.has(u.protocol)) return 'load';
  if (u.protocol === 'javascript:' || !mainFrame) return 'block';
  return 'external';
}

/**
 * The sign-up page also knows when the new account is done: 'finish'. Other
 * sites open outside; a frame of the page loads what it loads.
 */
export function signupNavigation(url: string, mainFrame = true): WebNavigation | 'finish' {
  const u = parseUrl(url);
  if (!u) return 'block';
  if (u.pathname.startsWith('/hub/')) return 'finish';
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return webPageNavigation(url, mainFrame);
  return serviceHost(u.hostname) || !mainFrame ? 'load' : 'external';
}

/** The service's own host: its domain, or on the web build the page's own origin. */
function serviceHost(host: string): boolean {
  if (isZuvoHost(host)) return true;
  const origin = parseUrl(settings.serviceOrigin);
  return origin !== null && origin.hostname.toLowerCase() === host.toLowerCase();
}

/** Whether an address or origin belongs to the service: only its pages may talk to the app. */
export function isServiceAddress(url: string): boolean {
  const u = parseUrl(url);
  return u !== null && (u.protocol === 'https:' || u.protocol === 'http:') && serviceHost(u.hostname);
}

/**
 * The address of an `auth/web-link` answer. It signs the user in on the web,
 * so it is loaded only on the service's own origin or an https host of its
 * domain; anything else is refused.
 */
export function signedLinkOf(answer: unknown): string {
  const url = text(obj(answer).url);
  const u = url ? parseUrl(url) : null;
  const service = parseUrl(settings.serviceOrigin);
  const own =
    u !== null &&
    ((service !== null && u.origin === service.origin) ||
      (u.protocol === 'https:' && isZuvoHost(u.hostname)));
  if (!own) throw new ApiException(500, 'Something went wrong.');
  return url;
}

/** The hub page path a signed link is asked for: the app marks itself with "app=1". */
export function signedPagePath(slug: string, path: string): string {
  const separator = path.includes('?') ? '&' : '?';
  return `/hub/${slug}/${path}${separator}app=1`;
}

const kBusyStatuses = new Set([503, 508, 520, 521, 522, 523]);

/** Answers of a busy service or its proxy, waited out with reloads. */
export function isBusyStatus(status: number): boolean {
  return kBusyStatuses.has(status);
}

/** Script run in every finished page: full screen in the page tells the app. */
export const kFullscreenScript =
  "document.addEventListener('fullscreenchange', function () { ZuvoAppFullscreen.postMessage(document.fullscreenElement ? '1' : '0'); });";

/** Opens an address in an outside application; a failure is as if nothing opened it. */
export async function openOutside(url: string): Promise<void> {
  try {
    await platform().links.openExternal(url);
  } catch {
    // Nothing on the phone handles it.
  }
}
