/**
 * Flushing 1,000 queued gate check-ins against the development service on
 * loopback, as a ratio to 1,000 bare sequential POSTs of the same bodies
 * from the same runtime (Node's fetch). The app's side runs on the Node
 * adapters (in-memory preferences). A benchmark: it judges nothing.
 *
 *   npx tsx bench/gate_flush.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/app';
import { gateRoster } from '../server/routes/gate';
import { demoPassword } from '../server/seed';
import { installTestPlatform } from '../src/platform/test_platform';
import { Api } from '../src/core/api';
import { GateQueue } from '../src/core/gate_queue';
import { resetInstances } from '../src/core/instances';
import { setServiceOriginForTest } from '../src/core/settings';

const N = 1000;
const ROUNDS = 3;
const SLUG = 'crestfield';

/**
 * Sorts a copy, so the caller's array keeps its round order for the printout. With three rounds it
 * takes index 1, the middle value; an even count would give the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main() {
  const web = mkdtempSync(join(tmpdir(), 'zuvo-bench-web-'));
  const app = await buildServer({ dbFile: ':memory:', testControl: true, webRoot: web });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const control = async (path: string) => {
    const r = await fetch(`${origin}/__control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' } });
    if (!r.ok) throw new Error(`control ${path}: ${r.status}`);
  };
  const signIn = async (): Promise<string> => {
    const r = await fetch(`${origin}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'ibrahim.musa@crestfield.edu.ng',
        password: demoPassword(),
        device_name: 'Android',
      }),
    });
    return ((await r.json()) as { data: { token: string } }).data.token;
  };
  const codes = gateRoster(SLUG).map((p) => p.code);
  // Roster codes repeat in a cycle once i passes the end of the list. The queue times are one
  // second apart from 06:00:00 UTC on 21 December (month 11 counts from zero), so entry 999 is
  // stamped 06:16:39.
  const entries = Array.from({ length: N }, (_, i) => ({
    direction: 'in',
    code: codes[i % codes.length],
    _queued_at: new Date(Date.UTC(2026, 11, 21, 6, 0, 0) + i * 1000).toISOString(),
  }));

  const bareMs: number[] = [];
  const flushMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Both halves of a round start with a reset and a fresh sign-in, outside the timed stretch.
    // Without the second reset the flush would meet check-ins the bare POSTs had already made.
    await control('reset');
    let token = await signIn();
    let t = performance.now();
    for (const e of entries) {
      const r = await fetch(`${origin}/api/v1/hubs/${SLUG}/checker/scan/check-${e.direction}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          authorization: `Bearer ${token}`,
        },
        body: JSON.stringify({ code: e.code, _queued_at: e._queued_at }),
      });
      // Reading the body to its end puts the whole answer inside the timing and lets fetch use the
      // connection again for the next POST.
      await r.arrayBuffer();
      if (r.status !== 200) throw new Error(`bare POST: ${r.status}`);
    }
    bareMs.push(performance.now() - t);

    await control('reset');
    token = await signIn();
    const p = installTestPlatform();
    // The order matters: the instances are reset before the token is set, so the token lands on
    // the Api instance that the queue will use.
    resetInstances();
    setServiceOriginForTest(origin);
    Api.instance.token = token;
    // The queue is seeded through the preferences, under a key that carries the hub's slug, before
    // the clock starts.
    await p.prefs.set(`gate_queue_${SLUG}`, JSON.stringify(entries));
    t = performance.now();
    const results = await new GateQueue(SLUG).flush();
    flushMs.push(performance.now() - t);
    // A flush that dropped or failed an entry would look faster than it is, so the run stops
    // instead of reporting its time.
    if (results.length !== N || results.some((r) => r.success !== true))
      throw new Error('flush did not send all');
  }
  await app.close();
  rmSync(web, { recursive: true, force: true });

  const bare = median(bareMs);
  const flush = median(flushMs);
  console.log(`gate flush of ${N} queued check-ins, median of ${ROUNDS} rounds`);
  console.log(
    `  bare sequential POSTs: ${bare.toFixed(0)} ms  (${bareMs.map((x) => x.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  GateQueue.flush():     ${flush.toFixed(0)} ms  (${flushMs.map((x) => x.toFixed(0)).join(', ')})`,
  );
  console.log(`  ratio flush / bare:    ${(flush / bare).toFixed(2)}`);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
