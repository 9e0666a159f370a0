/**
 * The gate scanner offline, in Chromium at 4× CPU throttling: the time from
 * pressing Enter on a typed ID until its result card is drawn, with the
 * service out of reach, for a saved roster of 100 people and one of 10,000
 * in the same run (two rounds of each, alternately, so drift in the
 * machine's load touches both alike). Prints the median and 95th percentile
 * of each and the ratio of the 95th percentiles. Measured inside the page
 * (keydown to the frame in which the card shows the code). Needs a web
 * build: dist/, or E2E_WEB_ROOT. A benchmark: it judges nothing.
 *
 *   npx tsx bench/gate_card.ts
 */
import type { CDPSession, Page } from 'playwright-core';

import { demoPassword } from '../server/seed';
import { launch, PHONE, startService } from '../e2e/harness';

const SMALL = 100;
const BIG = 10_000;
const ROUNDS = 2;
const WARMUP = 5;
const SAMPLES = 30;
const CPU_RATE = 4;

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

// Kept as source text: tsx wraps functions in helpers that do not exist inside the page.
const kWatch = `(() => {
  window.__gate = { t0: 0, samples: [] };
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') window.__gate.t0 = performance.now();
  }, true);
})()`;

const waitCard = (title: string) => `new Promise((done) => {
  const want = ${JSON.stringify(title)};
  const tick = () => {
    const el = document.querySelector('[data-testid="scan-latest-title"]');
    if (el && el.textContent === want) done(performance.now() - window.__gate.t0);
    else requestAnimationFrame(tick);
  };
  tick();
})`;

async function typed(page: Page, code: string, title: string): Promise<number> {
  await page.keyboard.type(code);
  const shown = page.evaluate(waitCard(title));
  await page.keyboard.press('Enter');
  return (await shown) as number;
}

const roster = (n: number) =>
  JSON.stringify({
    people: Array.from({ length: n }, (_, i) => ({
      code: `CFC-${String(i + 1).padStart(5, '0')}`,
      name: `Pupil ${i + 1}`,
      level: 'JSS 1A',
    })),
    synced_at: Math.floor(Date.now() / 1000),
  });

/** Enter-to-card times with a saved roster of `n` people, after a reload that reads it. */
async function measure(page: Page, cdp: CDPSession, n: number): Promise<number[]> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // A fresh queue each time, so both rosters see the same queue lengths.
  await page.evaluate(
    `localStorage.setItem('zuvo.prefs.gate_roster_crestfield', ${JSON.stringify(roster(n))});
     localStorage.removeItem('zuvo.prefs.gate_queue_crestfield');`,
  );
  await page.reload();
  await page.getByText(`${n} people saved for offline`, { exact: false }).waitFor({ timeout: 60_000 });
  await page.evaluate(kWatch);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await page.getByTestId('scan-manual-input').click();
  const samples: number[] = [];
  for (let i = 0; i < WARMUP + SAMPLES; i++) {
    // Alternately a code near the end of the roster and one not on it.
    const onRoster = i % 2 === 0;
    const code = onRoster ? `CFC-${String(n - i).padStart(5, '0')}` : `XX-${n}-${i}`;
    const ms = await typed(page, code, onRoster ? `Pupil ${n - i}` : code);
    if (i >= WARMUP) samples.push(ms);
  }
  return samples;
}

async function main() {
  const svc = await startService('school');
  const browser = await launch();
  try {
    const context = await browser.newContext({ viewport: PHONE, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(svc.origin + '/');
    await page.getByTestId('login-email').fill('ibrahim.musa@crestfield.edu.ng');
    await page.getByTestId('login-password').fill(demoPassword());
    await page.getByTestId('login-submit').click();
    await page.getByTestId('scanner-screen').waitFor();
    await page.getByText(/people saved for offline/).waitFor();

    // The service goes out of reach; the saved roster is replaced by one of each size in turn.
    await page.route('**/api/v1/**', (r) => r.abort());
    const cdp = await context.newCDPSession(page);
    const times: Record<number, number[]> = { [SMALL]: [], [BIG]: [] };
    for (let round = 0; round < ROUNDS; round++)
      for (const n of [SMALL, BIG]) times[n].push(...(await measure(page, cdp, n)));

    const p95 = (n: number) => percentile(times[n], 95);
    console.log(
      `gate card offline, ${CPU_RATE}× CPU throttling, ${ROUNDS * SAMPLES} presses per roster size`,
    );
    for (const n of [SMALL, BIG])
      console.log(
        `  roster of ${String(n).padStart(6)}: Enter → card drawn median ${percentile(times[n], 50).toFixed(0)} ms, p95 ${p95(n).toFixed(0)} ms`,
      );
    console.log(`  p95 ${BIG} / p95 ${SMALL}: ${(p95(BIG) / p95(SMALL)).toFixed(2)}×`);
  } finally {
    await browser.close();
    await svc.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
