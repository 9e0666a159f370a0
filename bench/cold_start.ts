/**
 * Cold start in Chromium under CPU throttling: a fresh context (empty cache
 * and storage) per run, throttled before it navigates, and the time from
 * navigation start until a marker element is visible, taken inside the page
 * so no polling from outside adds to it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

export interface StartSample {
  /** ms from navigation start until the marker was visible (measured in a frame callback, before that frame's paint). */
  markerMs: number;
  /** first-contentful-paint, or first-paint when there is none; null when Chromium reported neither. */
  firstPaintMs: number | null;
}

export interface StartOptions {
  label: string;
  url: string;
  /** CSS selector of the element whose visibility ends the measurement. */
  selector: string;
  cpuRate: number;
  viewport: { width: number; height: number };
  timeoutMs: number;
  /** Where a failed run leaves a screenshot. */
  artifacts: string;
}

/**
 * Runs in the page before its own scripts: reports the first frame in which
 * the marker is visible. Kept as source text: tsx wraps functions in helpers
 * that do not exist inside the page.
 */
function watchMarker(selector: string): string {
  return `(() => {
    if (location.protocol === 'about:') return;
    const selector = ${JSON.stringify(selector)};
    const visible = (el) => {
      const r = el.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0) return false;
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.display !== 'none';
    };
    const tick = () => {
      const el = document.querySelector(selector);
      if (el && visible(el)) window.__benchMark(performance.now());
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

function isLoopback(url: string): boolean {
  try {
    const u = new URL(url);
    if (u.protocol === 'data:' || u.protocol === 'blob:' || u.protocol === 'about:') return true;
    return u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]';
  } catch {
    return false;
  }
}

export async function coldStart(browser: Browser, opts: StartOptions, run: number): Promise<StartSample> {
  const context = await browser.newContext({ viewport: opts.viewport, locale: 'en-US' });
  const offsite: string[] = [];
  const pageErrors: string[] = [];
  let timer: NodeJS.Timeout | undefined;
  try {
    let seen: (ms: number) => void = () => {};
    const marked = new Promise<number>((ok) => (seen = ok));
    await context.exposeBinding('__benchMark', (_source, ms: unknown) => seen(Number(ms)));
    await context.addInitScript({ content: watchMarker(opts.selector) });
    const page = await context.newPage();
    page.on('request', (r) => {
      if (!isLoopback(r.url())) offsite.push(r.url());
    });
    page.on('pageerror', (e) => pageErrors.push(e.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuRate });

    const timedOut = new Promise<never>((_, fail) => {
      timer = setTimeout(
        () => fail(new Error(`${opts.selector} not visible after ${opts.timeoutMs / 1000} s`)),
        opts.timeoutMs,
      );
    });
    let markerMs: number;
    try {
      await Promise.race([page.goto(opts.url, { waitUntil: 'commit', timeout: opts.timeoutMs }), timedOut]);
      markerMs = await Promise.race([marked, timedOut]);
    } catch (e) {
      mkdirSync(opts.artifacts, { recursive: true });
      const shot = join(opts.artifacts, `${opts.label}-run${run}.png`);
      await page.screenshot({ path: shot, timeout: 10_000 }).catch(() => {});
      const shown = await page
        .evaluate(() => document.body?.innerText ?? '', undefined)
        .catch(() => '(page not readable)');
      throw new Error(
        `${opts.label} run ${run}: ${(e as Error).message}. Page shows: ${JSON.stringify(shown.slice(0, 200))}` +
          (pageErrors.length ? `; page errors: ${pageErrors.slice(0, 3).join(' | ')}` : '') +
          `; screenshot ${shot}`,
      );
    }

    // Paint entries arrive a little after the frame they describe.
    const firstPaintMs = await page
      .waitForFunction(
        () => {
          const entry =
            performance.getEntriesByName('first-contentful-paint')[0] ??
            performance.getEntriesByName('first-paint')[0];
          return entry ? entry.startTime : null;
        },
        undefined,
        { polling: 50, timeout: 5_000 },
      )
      .then((h) => h.jsonValue())
      .catch(() => null);

    if (offsite.length)
      throw new Error(
        `${opts.label} run ${run}: the page reached beyond 127.0.0.1: ${offsite.slice(0, 5).join(', ')}`,
      );
    return { markerMs, firstPaintMs };
  } finally {
    clearTimeout(timer);
    await context.close().catch(() => {});
  }
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}
