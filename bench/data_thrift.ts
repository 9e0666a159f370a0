/**
 * Data thrift of the everyday school pages, in Chromium against the
 * development service: the bytes on the wire, from the service's request
 * log, for a parent of three signing in to Home, then opening Fees,
 * Attendance and the timetable of each child, and for a student signing in
 * and opening Alerts, Lessons and one lesson. Bytes are bodies as sent
 * (answers plus what the app sent); the app's own files (scripts, fonts)
 * are counted apart from the service's answers. Each sign-in is one visit:
 * any request made twice in it (same method, path and query) is printed.
 * A benchmark: it judges nothing.
 *
 *   npx tsx bench/data_thrift.ts [--web DIR]    (DIR: a school web build; default
 *                                              E2E_WEB_ROOT, else dist/)
 */
import type { Page } from 'playwright-core';

import { launch, PHONE, signIn, startService, type Service } from '../e2e/harness';

interface Logged {
  id: number;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  status: number | null;
  bytes_in: number;
  bytes_out: number | null;
}

interface Step {
  label: string;
  entries: Logged[];
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const isApi = (e: Logged) => e.path.startsWith('/api/');
const wire = (es: Logged[]) => es.reduce((a, e) => a + e.bytes_in + (e.bytes_out ?? 0), 0);
const ask = (e: Logged) => {
  const q = new URLSearchParams(
    Object.entries(e.query)
      .flatMap(([k, v]) => (Array.isArray(v) ? v.map((x) => [k, x]) : [[k, v]]))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  ).toString();
  return `${e.method} ${e.path}${q ? `?${q}` : ''}`;
};

async function log(svc: Service): Promise<Logged[]> {
  const r = (await svc.control('requests', undefined, 'GET')) as { data: Logged[] };
  return r.data;
}

async function openSignIn(svc: Service, page: Page): Promise<void> {
  await page.goto(svc.origin + '/');
  await page.getByTestId('login-email').waitFor({ timeout: 60_000 });
}

/** Counts the page's requests in flight, so a step ends when its page has settled. */
function inFlight(page: Page): () => Promise<void> {
  let n = 0;
  page.on('request', () => n++);
  page.on('requestfinished', () => n--);
  page.on('requestfailed', () => n--);
  return async () => {
    // Quiet for 300 ms: a request a finished one sets off has time to start.
    for (let quiet = 0; quiet < 3;) {
      await page.waitForTimeout(100);
      quiet = n === 0 ? quiet + 1 : 0;
    }
  };
}

/** Runs the visit's steps, each ending when its page is drawn and the network is still. */
async function visit(svc: Service, page: Page, steps: [string, () => Promise<void>][]): Promise<Step[]> {
  const settle = inFlight(page);
  const out: Step[] = [];
  let seen = (await log(svc)).length;
  for (const [label, run] of steps) {
    await run();
    await settle();
    const all = await log(svc);
    out.push({ label, entries: all.slice(seen) });
    seen = all.length;
  }
  return out;
}

function report(title: string, steps: Step[]): void {
  console.log(title);
  console.log('  step                           calls   answers (B)   files (B)');
  for (const s of steps) {
    const api = s.entries.filter(isApi);
    const files = s.entries.filter((e) => !isApi(e));
    console.log(
      `  ${s.label.padEnd(30)} ${String(api.length).padStart(5)} ${String(wire(api)).padStart(13)} ${String(wire(files)).padStart(11)}`,
    );
  }
  const all = steps.flatMap((s) => s.entries);
  const api = all.filter(isApi);
  console.log(
    `  ${'whole visit'.padEnd(30)} ${String(api.length).padStart(5)} ${String(wire(api)).padStart(13)} ${String(wire(all.filter((e) => !isApi(e)))).padStart(11)}`,
  );
  for (const e of api) console.log(`    ${String(wire([e])).padStart(7)}  ${ask(e)}`);
  // Each fetch of a request with the step it fell in, its status and its bytes.
  const fetches = new Map<string, string[]>();
  for (const s of steps)
    for (const e of s.entries)
      fetches.set(ask(e), [...(fetches.get(ask(e)) ?? []), `${s.label}: ${e.status} ${wire([e])} B`]);
  const twice = [...fetches].filter(([, f]) => f.length > 1);
  if (twice.length === 0) console.log('  fetched twice: none');
  else for (const [k, f] of twice) console.log(`  fetched ${f.length} times: ${k} (${f.join('; ')})`);
}

async function main() {
  const svc = await startService('school', arg('--web') ?? process.env.E2E_WEB_ROOT ?? undefined);
  const browser = await launch();
  try {
    // A parent of three children.
    {
      const context = await browser.newContext({ viewport: PHONE, locale: 'en-US' });
      const page = await context.newPage();
      const chips = page.locator('[data-testid^="child-pick-"]');
      const title = page.getByTestId('api-refresh').getByTestId('timetable-title');
      const chosen = (i: number) =>
        page.waitForFunction(
          (n) =>
            document.querySelectorAll('[data-testid^="child-pick-"]')[n]?.getAttribute('aria-selected') ===
            'true',
          i,
        );
      const steps = await visit(svc, page, [
        ['open the app', () => openSignIn(svc, page)],
        [
          'sign-in, Home',
          async () => {
            await signIn(page, 'folake.balogun@example.com');
            await page.getByTestId('parent-day').waitFor({ timeout: 60_000 });
          },
        ],
        [
          'Fees',
          async () => {
            await page.getByTestId('tab-Children').click();
            await page.getByTestId('feature-tile-parent/fees').click();
            await page.getByTestId('fees-account-2').waitFor();
          },
        ],
        [
          'Attendance',
          async () => {
            await page.getByTestId('fees-back').click();
            await page.getByTestId('feature-tile-parent/attendance').click();
            await page.getByTestId('attendance-summary').waitFor();
          },
        ],
        [
          'timetable, first child',
          async () => {
            await page.getByTestId('attendance-back').click();
            await page.getByTestId('feature-tile-parent/timetable').click();
            await title.waitFor();
            await chosen(0);
          },
        ],
        [
          'timetable, second child',
          async () => {
            await chips.nth(1).click();
            await chosen(1);
            await title.waitFor();
          },
        ],
        [
          'timetable, third child',
          async () => {
            await chips.nth(2).click();
            await chosen(2);
            await title.waitFor();
          },
        ],
      ]);
      report('parent of three (folake.balogun@example.com), bytes of bodies on the wire', steps);
      await context.close();
    }

    // A student.
    {
      const context = await browser.newContext({ viewport: PHONE, locale: 'en-US' });
      const page = await context.newPage();
      const steps = await visit(svc, page, [
        ['open the app', () => openSignIn(svc, page)],
        [
          'sign-in, Home',
          async () => {
            await signIn(page, 'adaeze.okafor@crestfield.edu.ng');
            await page.getByTestId('student-home').waitFor({ timeout: 60_000 });
          },
        ],
        [
          'Alerts',
          async () => {
            await page.getByTestId('bell-button').click();
            await page.getByTestId('notification-0').waitFor();
          },
        ],
        [
          'Lessons',
          async () => {
            await page.getByTestId('notifications-back').click();
            await page.getByTestId('tab-Learn').click();
            await page.getByTestId('feature-tile-student/lessons').click();
            await page.getByTestId('lesson-101').waitFor();
          },
        ],
        [
          'one lesson',
          async () => {
            await page.getByTestId('lesson-101').click();
            await page
              .frameLocator('[data-testid="lesson-frame"]')
              .getByText('Green plants make their own food')
              .waitFor();
          },
        ],
      ]);
      report('\nstudent (adaeze.okafor@crestfield.edu.ng), bytes of bodies on the wire', steps);
      await context.close();
    }
  } finally {
    await browser.close();
    await svc.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
