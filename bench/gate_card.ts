/**
 * The gate scanner offline, in Chromium at 4× CPU throttling: the time from
 * pressing Enter on a typed ID until its result card is drawn, with the
 * service out of reach and a saved roster of 10,000 people. Measured inside
 * the page (keydown to the frame in which the card shows the code). Needs a
 * web build: dist/, or E2E_WEB_ROOT. A benchmark: it judges nothing.
 *
 *   npx tsx bench/gate_card.ts
 */
import type { Page } from 'playwright-core';

import { demoPassword } from '../server/seed';
import { launch, PHONE, startService } from '../e2e/harness';

const PEOPLE = 10_000;
const WARMUP = 5;
const SAMPLES = 60;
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

    // The service goes out of reach; the saved roster becomes 10,000 people.
    await page.route('**/api/v1/**', (r) => r.abort());
    const people = Array.from({ length: PEOPLE }, (_, i) => ({
      code: `CFC-${String(i + 1).padStart(5, '0')}`,
      name: `Pupil ${i + 1}`,
      level: 'JSS 1A',
    }));
    await page.evaluate(
      `localStorage.setItem('zuvo.prefs.gate_roster_crestfield', ${JSON.stringify(
        JSON.stringify({ people, synced_at: Math.floor(Date.now() / 1000) }),
      )})`,
    );
    await page.reload();
    await page.getByText(`${PEOPLE} people saved for offline`, { exact: false }).waitFor({ timeout: 60_000 });
    await page.evaluate(kWatch);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.getByTestId('scan-manual-input').click();

    const samples: number[] = [];
    for (let i = 0; i < WARMUP + SAMPLES; i++) {
      // Alternately a code near the end of the roster and one not on it: both scan the whole list.
      const onRoster = i % 2 === 0;
      const code = onRoster ? `CFC-${String(PEOPLE - i).padStart(5, '0')}` : `XX-${i}`;
      const ms = await typed(page, code, onRoster ? `Pupil ${PEOPLE - i}` : code);
      if (i >= WARMUP) samples.push(ms);
    }
    console.log(`gate card offline, roster of ${PEOPLE}, ${CPU_RATE}× CPU throttling, ${SAMPLES} presses`);
    console.log(
      `  Enter → card drawn: median ${percentile(samples, 50).toFixed(0)} ms, p95 ${percentile(samples, 95).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    await svc.close();
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
