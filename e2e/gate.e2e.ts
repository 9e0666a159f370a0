/*
 * Tests the gate scanner from both ends: the cards the page shows, and the check-ins and requests
 * the service recorded. One service and one browser serve the whole file, and the service is reset
 * before each test, so recorded lists can be compared in full. The camera tests launch a second
 * browser that plays a generated QR video. Other tests type IDs on the keyboard, which works only
 * while the ID field has the focus. Signing in waits for the saved roster, on which the offline
 * checks depend.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { gateRoster, type RecordedCheckIn } from '../server/routes/gate';
import { demoPassword } from '../server/seed';
import { chromiumPath, launch, openApp, PHONE, startService, step, TABLET, type Service } from './harness';
import { writeQrVideo } from './qr';

const CHECKER = 'ibrahim.musa@crestfield.edu.ng';
const ROSTER_PATH = '/api/v1/hubs/crestfield/checker/scan/roster';
/**
 * Expected names come from the service's own roster function, so they follow the seed. Looking up
 * a code that is not on it throws.
 */
const people = gateRoster('crestfield');
const nameOf = (code: string) => people.find((p) => p.code === code)!.name;

let svc: Service;
let browser: Browser;

beforeAll(async () => {
  svc = await startService('school');
  browser = await launch();
});
afterAll(async () => {
  // The optional calls let clean-up run even when the setup failed before the browser or the
  // service existed.
  await browser?.close();
  await svc?.close();
});
// The promise is returned so that the runner waits for it. Tests compare whole lists of check-ins
// and exact request counts, which leftovers from an earlier test would spoil.
beforeEach(() => svc.control('reset'));

/**
 * Ends only when the page reports the roster as saved. Going offline sooner could leave the app
 * without the names its cards need.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByTestId('login-email').fill(CHECKER);
  await page.getByTestId('login-password').fill(demoPassword());
  await page.getByTestId('login-submit').click();
  await page.getByTestId('scanner-screen').waitFor();
  await page.getByText(/^\d+ people saved for offline · \d{1,2}:\d\d [AP]M$/).waitFor();
}

/**
 * Asks the service directly from the test process, so it still works while the page's own API
 * calls are blocked.
 */
async function checkIns(): Promise<RecordedCheckIn[]> {
  const r = (await svc.control('received', undefined, 'GET')) as { data: { check_ins: RecordedCheckIn[] } };
  return r.data.check_ins;
}

async function requests(): Promise<{ method: string; path: string }[]> {
  const r = (await svc.control('requests', undefined, 'GET')) as { data: { method: string; path: string }[] };
  return r.data;
}

async function rosterGets(): Promise<number> {
  return (await requests()).filter((q) => q.method === 'GET' && q.path === ROSTER_PATH).length;
}

/** Types an ID as a USB scanner does (the field keeps the focus) and waits for its card. */
async function typeId(page: Page, code: string, title: string): Promise<void> {
  // The keys go to whichever element has the focus. The title to wait for is the person's name, or
  // the code itself when nobody has it. If the newest card already bears that title the wait ends
  // at once, so a repeated ID needs another signal.
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
  await page.locator('[data-testid="scan-latest-title"]', { hasText: title }).waitFor();
}

const latest = (page: Page) => page.getByTestId('scan-latest');
/**
 * Takes the first match, so for "scan-earlier", which can occur many times, it reads the top card
 * of the list.
 */
const tone = (page: Page, id = 'scan-latest') => page.getByTestId(id).first().getAttribute('data-tone');

/**
 * Checks at once and then about every 100 ms. The deadline is looked at only after a failed check,
 * so a slow check can run past it, and a success is accepted even when late.
 */
async function until(check: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('the gate with the camera', () => {
  let camera: Browser;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zuvo-qr-'));
    const video = join(dir, 'card.y4m');
    // The video must exist before the browser starts, since its path is passed as a launch
    // argument.
    writeQrVideo(video, 'https://crestfield.zuvo.ng/id-verify/CFC-0001/');
    // The fake device plays the video file in place of a camera, and the fake prompt grants access
    // without anyone pressing a button.
    camera = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
  });
  afterAll(async () => {
    // The browser is closed before its video file is deleted.
    await camera?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a QR code held in view checks the pupil in, and for 10 s gives three check-ins', async () => {
    const context = await camera.newContext({ viewport: PHONE, timezoneId: 'America/Los_Angeles' });
    const page = await context.newPage();
    const wasm: string[] = [];
    // Attached before the page loads, so that no early request is missed.
    page.on('request', (r) => {
      if (r.url().endsWith('.wasm')) wasm.push(r.url());
    });
    await page.goto(svc.origin + '/');
    await step(page, 'gate-camera', async () => {
      await signIn(page);
      expect(await page.getByTestId('scan-frame').getAttribute('data-direction')).toBe('in');
      await page
        .locator('[data-testid="scan-latest-title"]', { hasText: nameOf('CFC-0001') })
        .waitFor({ timeout: 20_000 });
      const first = Date.now();
      expect(await tone(page)).toBe('green');
      // The reader's WebAssembly comes from the app itself.
      expect(wasm).toEqual([`${svc.origin}/zxing/zxing_reader.wasm`]);
      // Waits out what is left of the 10 seconds since the first card. With at least 4 s between
      // check-ins they fall at about 0, 4 and 8 s; a fourth would come at about 12 s.
      await new Promise((r) => setTimeout(r, Math.max(0, first + 10_000 - Date.now())));
      const got = await checkIns();
      // An empty queued_at marks a check-in sent straight away and not from the offline queue.
      expect(got.map((c) => [c.code, c.direction, c.queued_at])).toEqual([
        ['CFC-0001', 'in', null],
        ['CFC-0001', 'in', null],
        ['CFC-0001', 'in', null],
      ]);
      const at = got.map((c) => Date.parse(c.received_at));
      expect(at[1] - at[0]).toBeGreaterThanOrEqual(4000);
      expect(at[2] - at[1]).toBeGreaterThanOrEqual(4000);
      // Three results make one newest card and two earlier ones, so the second earlier card must
      // exist.
      await page.getByTestId('scan-earlier').nth(1).waitFor();
    });
    await context.close();
  });
});

describe('the gate without a camera', () => {
  let context: BrowserContext;
  let page: Page;
  // Runs after the file's own reset, so each test signs in to a fresh service. The click at the
  // end puts the focus in the ID field.
  beforeEach(async () => {
    ({ context, page } = await openApp(browser, svc));
    await signIn(page);
    await page.getByTestId('scan-manual-input').click();
  });
  afterEach(async () => {
    await context.close();
  });

  test('typed IDs go out online, the same ID twice is sent twice; check-out goes to its own path', async () => {
    await step(page, 'gate-typed', async () => {
      await expect(page.getByTestId('scan-camera-error').textContent()).resolves.toMatch(
        /^Camera not available: .+\.\nType the ID below instead\.$/,
      );
      // Typed in lower case, yet recorded as "CFC-0002" in the list checked below.
      await typeId(page, 'cfc-0002', nameOf('CFC-0002'));
      expect(await tone(page)).toBe('green');
      await page
        .getByTestId('scan-latest-times')
        .getByText(/^In \d{1,2}:\d\d [AP]M · Out —$/)
        .waitFor();
      // The newest card already has this name, so waiting for the title would prove nothing. The
      // first card moving down to the earlier list shows that the second result has arrived.
      await page.keyboard.type('CFC-0002');
      await page.keyboard.press('Enter');
      await page.getByTestId('scan-earlier').waitFor();
      await page.getByTestId('scan-dir-out').click();
      // The field is clicked again after the direction button, so that the next keys land in it.
      await page.getByTestId('scan-manual-input').click();
      await typeId(page, 'CFC-0005', nameOf('CFC-0005'));
      expect((await checkIns()).map((c) => [c.code, c.direction])).toEqual([
        ['CFC-0002', 'in'],
        ['CFC-0002', 'in'],
        ['CFC-0005', 'out'],
      ]);
    });
  });

  test('with the service gone: amber cards and the waiting chip; when it is back the queue is sent', async () => {
    const offRoster = 'CFC-9999';
    await step(page, 'gate-offline', async () => {
      // Only the page loses the service. The test can still ask it what arrived, which is how the
      // empty list at the end of this step proves that nothing was sent.
      await page.route('**/api/v1/**', (r) => r.abort());
      await typeId(page, 'CFC-0003', nameOf('CFC-0003'));
      expect(await tone(page)).toBe('amber');
      await latest(page)
        .getByText(/^No internet: saved with the time \d{1,2}:\d\d [AP]M\. It will be sent automatically\.$/)
        .waitFor();
      await page.getByTestId('scan-waiting').getByText('1 waiting').waitFor();
      // This code is not on the roster, so the card carries the code as its title. It is still
      // queued, which raises the waiting count to 2.
      await typeId(page, offRoster, offRoster);
      expect(await tone(page)).toBe('amber');
      await latest(page)
        .getByText(
          'No internet, and this code is not in the saved list. Saved anyway; the school will check it when sent.',
        )
        .waitFor();
      await page.getByTestId('scan-waiting').getByText('2 waiting').waitFor();
      expect(await checkIns()).toEqual([]);
    });
    await step(page, 'gate-back-online', async () => {
      // The block is lifted before the connection event, or the attempt to send the queue would be
      // aborted again.
      await page.unroute('**/api/v1/**');
      // The browser tells the app the connection changed.
      await context.setOffline(true);
      await context.setOffline(false);
      await page.getByTestId('scan-sync').waitFor();
      // The newest card belongs to the last scan, the unknown code, and its message changes once
      // the queue is sent. The earlier card is the known pupil, who is accepted.
      const sent = page.getByTestId('scan-latest-message');
      await sent.getByText(/^Sent \(scanned /).waitFor();
      await expect(sent.textContent()).resolves.toMatch(
        /^Sent \(scanned \d{1,2}:\d\d [AP]M\): No one at Crestfield College has the code CFC-9999\.$/,
      );
      expect(await tone(page)).toBe('red');
      await expect(page.getByTestId('scan-earlier-message').first().textContent()).resolves.toMatch(
        /^Sent \(scanned \d{1,2}:\d\d [AP]M\): \S+ checked in\.$/,
      );
      expect(await tone(page, 'scan-earlier')).toBe('green');
      const got = await checkIns();
      // A queued check-in carries a time in queued_at, unlike a live one. The unknown code was
      // refused, so two sent scans leave one record.
      expect(got.map((c) => [c.code, c.direction, typeof c.queued_at])).toEqual([
        ['CFC-0003', 'in', 'string'],
      ]);
    });
  });

  test('"found" false reads "Not found."; a refused check-out with "pickup" offers the full gate page', async () => {
    const pickup = people.find((p) => p.pickup)!;
    await step(page, 'gate-not-found', async () => {
      // A successful status with a replaced body imitates an unknown code. It applies once and
      // only to the check-in path, so the check-out in the next step gets the service's real
      // answer.
      await svc.control('faults', {
        path: '/api/v1/hubs/crestfield/checker/scan/check-in',
        method: 'POST',
        kind: 'status',
        status: 200,
        body: { data: { found: false }, message: null, errors: null },
        times: 1,
      });
      // Typed with spaces around it. The card is titled with the code even though the roster has a
      // name for it, because the answer says nobody was found.
      await typeId(page, ' cfc-0004 ', 'cfc-0004');
      expect(await tone(page)).toBe('red');
      await latest(page).getByText('Not found.', { exact: true }).waitFor();
    });
    await step(page, 'gate-pickup', async () => {
      await page.getByTestId('scan-dir-out').click();
      await page.getByTestId('scan-manual-input').click();
      await typeId(page, pickup.code, pickup.name);
      expect(await tone(page)).toBe('red');
      await page.getByTestId('scan-latest-open-gate').getByText('Open pickup / exeat').click();
      await page.getByTestId('web-page-title').getByText('Gate', { exact: true }).waitFor();
    });
  });

  test('the 51st result pushes the oldest out of the log', async () => {
    await step(page, 'gate-log-cap', async () => {
      for (let i = 1; i <= 51; i++) {
        const code = `ZZ-${String(i).padStart(3, '0')}`;
        await typeId(page, code, code);
      }
      // The log holds 50 results: the newest card plus 49 earlier ones. After 51 scans ZZ-001 has
      // dropped out and ZZ-002 is the oldest left.
      expect(await page.getByTestId('scan-earlier').count()).toBe(49);
      expect(await page.getByTestId('scan-earlier-title').last().textContent()).toBe('ZZ-002');
      expect(await page.getByText('ZZ-001', { exact: true }).count()).toBe(0);
    });
  });
});

test('the roster is not downloaded again within 30 minutes, and is after 31', async () => {
  const context = await browser.newContext({ viewport: PHONE, timezoneId: 'America/Los_Angeles' });
  const page = await context.newPage();
  // Installed before the page loads, so that the app's timers are created on the clock the test
  // controls.
  await page.clock.install();
  await page.goto(svc.origin + '/');
  await step(page, 'gate-roster-age', async () => {
    await signIn(page);
    expect(await rosterGets()).toBe(1);
    // A jump fires each due timer at most once, so a 45-second timer runs once here, not 40 times.
    await page.clock.fastForward('30:00');
    // The 45-second timer has run a sync meanwhile: the queue, not the roster.
    await page.waitForTimeout(1500);
    // The pause before this count gives an unwanted download time to reach the service and be
    // recorded.
    expect(await rosterGets()).toBe(1);
    await page.clock.fastForward('01:00');
    // The download starts in the background after the jump to 31 minutes, so the count is polled.
    await until(async () => (await rosterGets()) === 2);
  });
  await context.close();
});

test('on a landscape tablet the field and the newest card stay on screen beside the 4:3 camera', async () => {
  const context = await browser.newContext({ viewport: TABLET, timezoneId: 'America/Los_Angeles' });
  const page = await context.newPage();
  // Without a camera the browser answers "denied, may ask again": the app must not ask again and again.
  await page.addInitScript(`(() => {
    const md = navigator.mediaDevices;
    window.__cameraAsks = 0;
    if (!md) return;
    const ask = md.getUserMedia.bind(md);
    md.getUserMedia = (c) => { window.__cameraAsks++; return ask(c); };
  })()`);
  // The counting wrapper is registered before this load, so it is in place for the app's first
  // request. It passes each request on, leaving the answer to the browser.
  await page.goto(svc.origin + '/');
  await step(page, 'gate-tablet', async () => {
    await signIn(page);
    await page.getByTestId('scan-camera-error').waitFor();
    // True only if the whole box lies inside the viewport. An element that is not visible has no
    // box, and the test then throws.
    const onScreen = async (id: string) => {
      const b = (await page.getByTestId(id).first().boundingBox())!;
      return b.y >= 0 && b.y + b.height <= TABLET.height && b.x >= 0 && b.x + b.width <= TABLET.width;
    };
    const camera = (await page.getByTestId('scan-camera').boundingBox())!;
    // Leaves room for rounding to whole pixels: 640 by 480 passes, while 640 by 484 gives 1.322
    // and fails.
    expect(Math.abs(camera.width / camera.height - 4 / 3)).toBeLessThan(0.01);
    expect(await onScreen('scan-camera')).toBe(true);
    expect(await onScreen('scan-manual-input')).toBe(true);

    await page.getByTestId('scan-manual-input').click();
    // Four results fill the log, to show that a growing list does not push the field or the newest
    // card off the screen.
    for (const code of ['CFC-0001', 'CFC-0002', 'CFC-0003', 'CFC-0004'])
      await typeId(page, code, nameOf(code));
    // The ID is compared together with the result, so that a failure names the element concerned.
    for (const id of ['scan-latest', 'scan-manual-input', 'scan-dir-in', 'scan-status'])
      expect([id, await onScreen(id)]).toEqual([id, true]);
    await expect(page.getByText('Gate scanner', { exact: true }).isVisible()).resolves.toBe(true);
    expect(await onScreen('scan-camera')).toBe(true);
    expect(await page.evaluate('window.__cameraAsks')).toBe(1);
  });
  await context.close();
});

test('a revoked sign-in on "Sync now" goes to the sign-in screen without asking for an empty school', async () => {
  const { context, page } = await openApp(browser, svc);
  await step(page, 'gate-revoked', async () => {
    await signIn(page);
    // Set after signing in, because signing in downloads the roster too and would use up the
    // single fault.
    await svc.control('faults', {
      path: ROSTER_PATH,
      method: 'GET',
      kind: 'status',
      status: 401,
      body: { data: null, message: 'Unauthenticated.', errors: null },
      times: 1,
    });
    await page.getByTestId('scan-sync').click();
    await page.getByTestId('login-email').waitFor();
    const hubs = (await requests()).filter((q) => q.path.startsWith('/api/v1/hubs/'));
    // One download belongs to the sign-in and one to the sync. A request with an empty school
    // would start with the same prefix and show up here as a third entry.
    expect(hubs.map((q) => `${q.method} ${q.path}`)).toEqual([`GET ${ROSTER_PATH}`, `GET ${ROSTER_PATH}`]);
  });
  await context.close();
});
