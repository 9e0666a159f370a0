/**
 * Browser-test harness: a development service on a free loopback port that
 * serves the web build, and Debian's Chromium driven by playwright-core at
 * phone and tablet sizes. A failing step leaves a screenshot in e2e/artifacts.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildServer } from '../server/app';
import { demoPassword } from '../server/seed';

export const PHONE = { width: 412, height: 892 };
export const TABLET = { width: 1280, height: 800 };
const ARTIFACTS = join(__dirname, 'artifacts');

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

export interface Service {
  origin: string;
  app: FastifyInstance;
  control(path: string, body?: unknown, method?: string): Promise<unknown>;
  close(): Promise<void>;
}

export async function startService(
  edition: 'school' | 'examprep' = 'school',
  // Separate builds may be named, so several checkouts can test at once.
  webRoot = (edition === 'school' ? process.env.E2E_WEB_ROOT : process.env.E2E_WEB_ROOT_EXAMPREP) ||
    join(__dirname, '..', edition === 'examprep' ? 'dist-examprep' : 'dist'),
): Promise<Service> {
  if (!existsSync(join(webRoot, 'index.html')))
    throw new Error(`No web build in ${webRoot}: run npm run build:web first.`);
  const app = await buildServer({ dbFile: ':memory:', webRoot, testControl: true, edition });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    app,
    async control(path, body, method = 'POST') {
      const res = await fetch(`${origin}/__control/${path}`, {
        method,
        // The control API takes JSON only, also for a call without a body.
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      if (!res.ok) throw new Error(`control ${path}: ${res.status} ${text}`);
      return text ? JSON.parse(text) : null;
    },
    close: () => app.close(),
  };
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh context (empty storage) at a size, in a foreign time zone. */
export async function openApp(
  browser: Browser,
  svc: Service,
  size = PHONE,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: size,
    timezoneId: 'America/Los_Angeles',
    locale: 'en-US',
  });
  const page = await context.newPage();
  await page.goto(svc.origin + '/');
  return { context, page };
}

/** Runs a step; on failure keeps a screenshot named after it. */
export async function step<T>(page: Page, name: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    mkdirSync(ARTIFACTS, { recursive: true });
    await page
      .screenshot({ path: join(ARTIFACTS, `${name.replace(/[^a-z0-9-]+/gi, '_')}.png`) })
      .catch(() => {});
    throw e;
  }
}

/** Signs in through the sign-in screen with a seeded account (and the school code when asked). */
export async function signIn(page: Page, email: string, code?: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(demoPassword());
  await page.getByTestId('login-submit').click();
  if (code) {
    await page.getByTestId('login-code').fill(code);
    await page.getByTestId('login-submit').click();
  }
}

export interface AppUnderTest {
  svc: Service;
  browser: Browser;
}

/**
 * One development service and one browser for a test file, with the
 * service's state reset before every test.
 */
export function appUnderTest(edition: 'school' | 'examprep' = 'school'): AppUnderTest {
  const ctx = {} as AppUnderTest;
  beforeAll(async () => {
    ctx.svc = await startService(edition);
    ctx.browser = await launch();
  });
  afterAll(async () => {
    await ctx.browser?.close();
    await ctx.svc?.close();
  });
  beforeEach(() => ctx.svc.control('reset'));
  return ctx;
}
