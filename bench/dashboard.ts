/**
 * How long the student's home tab takes to draw its dashboard when the
 * service is slow, as a ratio to the slowest single call. The loader runs
 * the dashboard call and its side calls side by side, so the ratio should
 * stay near 1; calls one after the other would give the sum over the slowest.
 *
 *   npx tsx bench/dashboard.ts [--runs N] [--web DIR]
 *
 * Each case delays the main call and each side call by its own amount
 * (control faults of kind "delay"), reloads the signed-in app and measures
 * from the loader's first call to the frame in which the dashboard is drawn.
 */
import type { BrowserContext } from 'playwright-core';

import { launch, openApp, startService, type Service } from '../e2e/harness';
import { demoPassword } from '../server/seed';

const HUB = '/api/v1/hubs/crestfield';
const PATHS = {
  main: `${HUB}/dashboard`,
  tt: `${HUB}/student/timetable`,
  tavik: `${HUB}/student/mr-tavik/readiness/data`,
} as const;

type Delays = Record<keyof typeof PATHS, number>;

const CASES: { label: string; delays: Delays }[] = [
  { label: 'main slow', delays: { main: 900, tt: 0, tavik: 0 } },
  { label: 'one side slow', delays: { main: 0, tt: 900, tavik: 0 } },
  { label: 'all equally slow', delays: { main: 600, tt: 600, tavik: 600 } },
  { label: 'staggered', delays: { main: 300, tt: 600, tavik: 900 } },
];

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Reports, inside the page, the first frame in which the dashboard is on screen. */
const kWatch = `(() => {
  if (location.protocol === 'about:') return;
  const tick = () => {
    const el = document.querySelector('[data-testid="student-home"]');
    if (el && el.getBoundingClientRect().height > 0) window.__drawn(Date.now());
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** One cold open of the app in a new tab of the signed-in browser; ms from the loader's first call to the drawn dashboard. */
async function once(svc: Service, context: BrowserContext, delays: Delays): Promise<number> {
  await svc.control('faults', undefined, 'DELETE');
  for (const [key, path] of Object.entries(PATHS) as [keyof Delays, string][]) {
    if (delays[key] > 0)
      await svc.control('faults', { path, method: 'GET', kind: 'delay', ms: delays[key], times: 1 });
  }
  const page = await context.newPage();
  try {
    let first: number | null = null;
    page.on('request', (r) => {
      if (first === null && new URL(r.url()).pathname.startsWith(HUB)) first = Date.now();
    });
    let resolveDrawn: (t: number) => void = () => {};
    const drawn = new Promise<number>((resolve) => (resolveDrawn = resolve));
    await page.exposeFunction('__drawn', (t: number) => resolveDrawn(t));
    await page.addInitScript(kWatch);
    await page.goto(svc.origin + '/');
    const end = await Promise.race([
      drawn,
      new Promise<number>((_, reject) =>
        setTimeout(() => reject(new Error('dashboard not drawn in 20 s')), 20_000),
      ),
    ]);
    if (first === null) throw new Error('the dashboard made no call');
    return end - first;
  } finally {
    await page.close();
  }
}

async function main() {
  const runs = Number(arg('--runs') ?? 3);
  const svc = await startService('school', arg('--web') ?? process.env.E2E_WEB_ROOT ?? undefined);
  const browser = await launch();
  try {
    const { context, page } = await openApp(browser, svc);
    await page.getByTestId('login-email').fill('demo.student@crestfield.edu.ng');
    await page.getByTestId('login-password').fill(demoPassword());
    await page.getByTestId('login-submit').click();
    await page.getByTestId('student-home').waitFor({ timeout: 30_000 });
    console.log('case                 main   tt  tavik  slowest  drawn(ms)  ratio');
    for (const c of CASES) {
      const samples: number[] = [];
      for (let i = 0; i < runs; i++) samples.push(await once(svc, context, c.delays));
      const slowest = Math.max(...Object.values(c.delays));
      const ms = median(samples);
      console.log(
        `${c.label.padEnd(20)} ${String(c.delays.main).padStart(4)} ${String(c.delays.tt).padStart(4)} ${String(c.delays.tavik).padStart(6)} ${String(slowest).padStart(8)} ${ms.toFixed(0).padStart(10)} ${(ms / slowest).toFixed(2).padStart(6)}`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await svc.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
