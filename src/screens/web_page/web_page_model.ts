/**
 * What the in-app web page does, without drawing anything: the signed link,
 * the loading view and its safety timer, the busy-page reloads that count in
 * the API client's queue, the secure flag, immersive mode and the exam
 * guard's rule. The screen draws its state and forwards the web view's events.
 */
import { platform } from '../../platform';
import { webViewNative } from '../../platform/web_view_native';
import { Api, ApiException } from '../../core/api';
import { DayNight } from '../../core/day_night';
import { Notifier } from '../../core/notifier';
import { Session } from '../../core/session';
import {
  answerWebPermission,
  isBusyStatus,
  isClassroomPath,
  isExamPath,
  kFullscreenScript,
  noDarkening,
  openOutside,
  pathOf,
  prepareWebView,
  signedLinkOf,
  signedPagePath,
  webPageNavigation,
  zuvoSecureScreen,
  type WebController,
  type WebPermissionRequest,
} from '../../core/web_setup';
import type { WebSurfaceHandle } from './web_surface_types';

const kSafetyMs = 8000;
const kBusyBudgetMs = 90_000;

let nextViewId = 1;

/** The signed one-time address of a hub page; the service signs the web session in with it. */
export async function signedUrl(path: string): Promise<string> {
  const res = await Api.instance.post('auth/web-link', { path: signedPagePath(Session.instance.slug, path) });
  return signedLinkOf(res.data);
}

/** Where the page's signed links come from: the service, or a test's stand-in. */
export type SignedLinkSource = (path: string) => Promise<string>;

/** One web view of the page: what the surface is drawn with. */
export class PageController implements WebController {
  readonly viewId = nextViewId++;
  url = '';
  userAgent: string | null = null;
  mediaNeedsGesture = true;
  /** Set by the screen once the surface is drawn. */
  surface: WebSurfaceHandle | null = null;
  private _lastStarted: string | null = null;

  constructor(readonly background: string) {}

  ownUserAgent(): Promise<string | null> {
    return webViewNative().defaultUserAgent();
  }
  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }
  setMediaNeedsGesture(needs: boolean): void {
    this.mediaNeedsGesture = needs;
  }
  currentUrl(): string | null {
    return this.surface?.url() ?? this._lastStarted;
  }
  /** The drawn surface, or null when it goes. */
  attach(surface: WebSurfaceHandle | null): void {
    this.surface = surface;
  }
  started(url: string): void {
    this._lastStarted = url;
  }
}

export class WebPageModel extends Notifier {
  controller: PageController | null = null;
  error: string | null = null;
  offline = false;
  loading = true;
  loadedOnce = false;
  queued = false;
  attempts = 0;
  firstBusyAt: number | null = null;
  currentPath = '';
  immersive = false;

  /** A page other than a busy answer has finished: from then on reloads keep the address. */
  private _shown = false;
  private _alive = true;
  private _startSeq = 0;
  private _cancelSafety: (() => void) | null = null;
  private _cancelReload: (() => void) | null = null;
  private readonly _stopDayNight: () => void;

  /** The screen's background colour, kept current by the screen. */
  background: string;

  constructor(
    readonly path: string,
    background: string,
    private readonly _link: SignedLinkSource = signedUrl,
  ) {
    super();
    this.background = background;
    // The look turning dark or light is told to the native side again.
    this._stopDayNight = DayNight.instance.listen(() => {
      if (this.controller) void noDarkening(this.controller);
    });
  }

  setBackground(color: string): void {
    this.background = color;
  }

  get inExam(): boolean {
    return isExamPath(this.currentPath);
  }

  /** First start, the app bar's reload and the error panel's retry. */
  async start(): Promise<void> {
    const seq = ++this._startSeq;
    // The old web view goes with its wait.
    this._cancel('reload');
    this._queue(false);
    this.error = null;
    this.controller = null;
    this.loadedOnce = false;
    this._shown = false;
    this.firstBusyAt = null;
    this.attempts = 0;
    this._rebuild();
    this.setLoading(true);
    await this._open(seq);
  }

  /** A signed link in a new web view; the one shown until then stays until it is ready. */
  private async _open(seq: number): Promise<void> {
    const background = this.background;
    try {
      const url = await this._link(this.path);
      if (!this._current(seq)) return;
      const c = new PageController(background);
      await prepareWebView(c);
      if (!this._current(seq)) return;
      c.url = url;
      this.controller = c;
      this._rebuild();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this._current(seq)) return;
      this._queue(false);
      this.error = e.message;
      this.offline = e.status === 0;
      this.setLoading(false);
      this._rebuild();
    }
  }

  /**
   * A busy wait's reload. Until a page has shown, the web view still holds the
   * one-time link, which is spent or soon expired: it gets a fresh one, and the
   * wait goes on counting.
   */
  private _busyReload(): void {
    if (this._shown) this.controller?.surface?.reload();
    else void this._open(++this._startSeq);
  }

  setLoading(on: boolean): void {
    if (!on && this.queued) return;
    this._cancel('safety');
    if (on) this._cancelSafety = this._later(kSafetyMs, () => this.setLoading(false));
    if (this.loading === on) return;
    this.loading = on;
    this._rebuild();
  }

  onProgress(progress: number): void {
    if (progress > 99) this.setLoading(false);
  }

  onPageStarted(url: string): void {
    const p = pathOf(url);
    this.controller?.started(url);
    // Until a page has shown, the signed link and where it leads are one page in one wait.
    if (p !== this.currentPath && this._shown) {
      this.firstBusyAt = null;
      this.attempts = 0;
    }
    this._queue(false);
    this.currentPath = p;
    void zuvoSecureScreen(isClassroomPath(p));
    if (!this.loadedOnce) this.setLoading(true);
  }

  onPageFinished(): void {
    this.loadedOnce = true;
    // A busy answer's page does not count as the page shown.
    if (!this.queued) this._shown = true;
    this.setLoading(false);
    this.controller?.surface?.run(kFullscreenScript);
  }

  onHttpError(url: string, status: number): void {
    if (pathOf(url) !== this.currentPath) return;
    if (!isBusyStatus(status)) return;
    const now = platform().clock.now();
    this.firstBusyAt ??= now;
    if (now - this.firstBusyAt <= kBusyBudgetMs) {
      this._queue(true);
      this.setLoading(true);
      this._cancel('reload');
      const delay = Api.instance.queueDelay(this.attempts);
      this.attempts++;
      this._cancelReload = this._later(delay, () => this._busyReload());
    } else {
      this._queue(false);
      this.setLoading(false);
    }
  }

  onMainFrameError(): void {
    this.setLoading(false);
  }

  onUrlChanged(url: string): void {
    void zuvoSecureScreen(isClassroomPath(pathOf(url)));
  }

  /** True loads the address in the web view; other apps' addresses from the page itself open outside. */
  onNavigation(url: string, mainFrame = true): boolean {
    const where = webPageNavigation(url, mainFrame);
    if (where === 'external') void openOutside(url);
    return where === 'load';
  }

  onFullscreenMessage(message: string): void {
    this.setImmersive(message === '1');
  }

  onPermission(request: WebPermissionRequest): void {
    const c = this.controller;
    if (!c) {
      request.deny();
      return;
    }
    void answerWebPermission(c, request).catch(() => request.deny());
  }

  setImmersive(on: boolean): void {
    if (this.immersive === on) return;
    this.immersive = on;
    void webViewNative()
      .immersive(on)
      .catch(() => {});
    this._rebuild();
  }

  /**
   * Back inside the page: true when handled there. In a running exam `ask`
   * decides first; anything but "Leave" keeps the page.
   */
  async goBackInPage(ask: () => Promise<boolean>): Promise<boolean> {
    if (this.inExam && !(await ask())) return true;
    const surface = this.controller?.surface;
    if (surface?.canGoBack()) {
      surface.goBack();
      return true;
    }
    return false;
  }

  /** The screen closed: nothing of it may stay raised. */
  dispose(): void {
    this._cancel('safety');
    this._cancel('reload');
    this._queue(false);
    this.setImmersive(false);
    void zuvoSecureScreen(false);
    this._stopDayNight();
    this._alive = false;
  }

  get alive(): boolean {
    return this._alive;
  }

  private _queue(on: boolean): void {
    if (on === this.queued) return;
    this.queued = on;
    if (on) Api.instance.queueStart();
    else Api.instance.queueEnd();
  }

  private _current(seq: number): boolean {
    return this._alive && seq === this._startSeq;
  }

  private _rebuild(): void {
    if (this._alive) this.notify();
  }

  private _cancel(which: 'safety' | 'reload'): void {
    if (which === 'safety') {
      this._cancelSafety?.();
      this._cancelSafety = null;
    } else {
      this._cancelReload?.();
      this._cancelReload = null;
    }
  }

  private _later(ms: number, fn: () => void): () => void {
    let cancelled = false;
    void platform()
      .clock.sleep(ms)
      .then(() => {
        if (!cancelled && this._alive) fn();
      });
    return () => {
      cancelled = true;
    };
  }
}
