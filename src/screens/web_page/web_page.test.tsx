/*
 * Exercises the in-app page's model by calling its web view event methods by hand, in the order a
 * load would raise them, and checks the resulting state, the recorded reloads and the native
 * calls. A fake surface stands where the drawn web view would be, and the busy and loading tests
 * move a fake clock themselves, so waits of up to 100 s take no real time. The back button is
 * tested through a small rendered harness with the real exam dialog, and the sign-up flow is
 * called directly. The queue flag `apiBusy` and the toast host are shared module state, so a test
 * that raises or listens to one has to let it go again.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderThemed } from '../../components/common/test_render';
import { toastHost } from '../../components/common';
import { ApiException, apiBusy } from '../../core/api';
import { resetInstances } from '../../core/instances';
import { installTestPlatform, type TestPlatform } from '../../platform/test_platform';
import { installTestWebViewNative, type TestWebViewNative } from '../../platform/web_view_native';
import { SignupFlow } from '../signup/signup_flow';
import { ExamGuardDialog } from './exam_guard';
import { PageController, WebPageModel } from './web_page_model';
import type { WebSurfaceHandle } from './web_surface_types';

const HUB = 'https://app.zuvoostrel.ng/hub/crestfield';

let p: TestPlatform;
let native: TestWebViewNative;

// Platform, instances and native recorder are set up anew for each test, since later checks
// compare `p.opened` and `native.of(...)` with exact lists.
beforeEach(() => {
  p = installTestPlatform();
  resetInstances();
  native = installTestWebViewNative();
});

/** A web view that records what the page asks of it. */
class FakeSurface implements WebSurfaceHandle {
  reloads: number[] = [];
  backs = 0;
  /**
   * Counts the entries up to the present one: 1 means there is nothing to go back to, and `goBack`
   * takes one off.
   */
  history = 1;
  scripts: string[] = [];
  /**
   * Takes a function rather than a time, so that `reload` records the moment it is called and the
   * waits can be measured.
   */
  constructor(private readonly _now: () => number) {}
  reload() {
    this.reloads.push(this._now());
  }
  canGoBack() {
    return this.history > 1;
  }
  goBack() {
    this.backs++;
    this.history--;
  }
  url() {
    return null;
  }
  run(script: string) {
    this.scripts.push(script);
  }
}

/** A model whose web view is showing, as after a successful start. */
function shown(path = 'student/lessons'): { model: WebPageModel; surface: FakeSurface } {
  const model = new WebPageModel(path, '#fff');
  const c = new PageController('#fff');
  const surface = new FakeSurface(() => p.clock.now());
  c.surface = surface;
  // The controller is put in directly instead of through `start()`, so no signed link is asked for
  // and `loadedOnce` is still false.
  model.controller = c;
  return { model, surface };
}

/** As `shown`, after a first page has finished loading in it. */
function afterFirstPage(): { model: WebPageModel; surface: FakeSurface } {
  const r = shown();
  r.model.onPageStarted(`${HUB}/student/lessons?app=1`);
  // Finishing while not queued marks the page as shown; from here a busy wait reloads the surface
  // in place instead of opening a new link.
  r.model.onPageFinished();
  // Finishing also ran the fullscreen script, which is dropped so the caller starts with an empty
  // record.
  r.surface.scripts = [];
  return r;
}

describe('busy pages', () => {
  test('four busy answers reload after about 2, 4, 8 and 12 s under the queue notice, then the page shows', async () => {
    p.clock.auto = false;
    const { model, surface } = afterFirstPage();
    const url = `${HUB}/student/lessons?app=1`;
    const t0 = p.clock.now();
    model.onPageStarted(url);
    for (let i = 0; i < 4; i++) {
      // An image's failure has another path than the page and must be ignored. If it counted, each
      // round would use up two back-off steps and the waits would come out too long.
      model.onHttpError(`${HUB}/student/image.png`, 503);
      model.onHttpError(url, 503);
      // The busy answer's own page finishes too, but `setLoading(false)` does nothing while
      // queued, so the loading view stays.
      model.onPageFinished();
      expect([model.loading, apiBusy.value]).toEqual([true, true]);
      const before = surface.reloads.length;
      // 13.5 s covers the longest wait, 12 s plus 1.5 s of jitter, so exactly one reload falls in
      // each round.
      await p.clock.advance(13_500);
      expect(surface.reloads.length).toBe(before + 1);
      // Starting the same path leaves the queue but keeps `attempts` and `firstBusyAt`, which is
      // why the next wait is longer.
      model.onPageStarted(url);
    }
    const waits = [2000, 4000, 8000, 12000];
    // Each wait is its back-off plus under 1.5 s of jitter, counted from the busy answer.
    surface.reloads.forEach((t, i) => {
      // Rounds begin at 0, 13.5, 27 and 40.5 s. The fourth busy answer is thus well inside the 90
      // s budget, and its reload is due between 52.5 and 54 s.
      const from = i === 0 ? t0 : t0 + 13_500 * i;
      expect(t - from).toBeGreaterThanOrEqual(waits[i]);
      expect(t - from).toBeLessThan(waits[i] + 1500);
    });
    model.onProgress(100);
    model.onPageFinished();
    expect([model.loading, apiBusy.value, model.queued]).toEqual([false, false, false]);
    model.dispose();
  });

  test('a page busy for more than 90 s stops reloading and shows the service page', async () => {
    p.clock.auto = false;
    const { model, surface } = afterFirstPage();
    const url = `${HUB}/student/lessons?app=1`;
    model.onPageStarted(url);
    model.onHttpError(url, 503);
    await p.clock.advance(91_000);
    const reloads = surface.reloads.length;
    // The path is unchanged, so the time of the first busy answer is kept, and 91 s is past the
    // budget of 90 s.
    model.onPageStarted(url);
    model.onHttpError(url, 520);
    model.onPageFinished();
    // Longer than any back-off step, so a reload still scheduled would show up in the count.
    await p.clock.advance(30_000);
    expect(surface.reloads.length).toBe(reloads);
    expect([model.loading, apiBusy.value]).toEqual([false, false]);
  });

  test('another path starts the count afresh, and closing the screen leaves the queue', async () => {
    p.clock.auto = false;
    const { model } = afterFirstPage();
    model.onPageStarted(`${HUB}/a`);
    model.onHttpError(`${HUB}/a`, 503);
    await p.clock.advance(100_000);
    model.onPageStarted(`${HUB}/b`);
    model.onHttpError(`${HUB}/b`, 503);
    // The queue flag proves the fresh budget: measured from `/a`, the answer at 100 s would be
    // over 90 s and would not queue. The attempt count of 1 proves the back-off began again, as it
    // would otherwise be 2.
    expect([model.attempts, apiBusy.value]).toEqual([1, true]);
    model.dispose();
    expect(apiBusy.value).toBe(false);
  });

  test('until a page has shown, each busy reload opens a fresh signed link and the wait keeps counting', async () => {
    p.clock.auto = false;
    const links: string[] = [];
    const model = new WebPageModel('student/lessons', '#fff', async () => {
      links.push(`https://app.zuvoostrel.ng/web-link/n${links.length + 1}`);
      return links[links.length - 1];
    });
    await model.start();
    const surfaces: FakeSurface[] = [];
    for (const n of [1, 2, 3]) {
      const link = `https://app.zuvoostrel.ng/web-link/n${n}`;
      expect(model.controller?.url).toBe(link);
      const surface = new FakeSurface(() => p.clock.now());
      surfaces.push(surface);
      // Each new link comes with a new controller that has no surface yet; in the app, drawing it
      // attaches one.
      model.controller!.surface = surface;
      model.onPageStarted(link);
      model.onHttpError(link, 503);
      // Finishing while queued does not count as shown, so the coming reload asks for another
      // link.
      model.onPageFinished();
      await p.clock.advance(13_500);
    }
    expect(model.controller?.url).toBe('https://app.zuvoostrel.ng/web-link/n4');
    expect(surfaces.map((s) => s.reloads.length)).toEqual([0, 0, 0]);
    // Three links with three different paths still make one wait, because a path change resets the
    // count only after a page has shown. The queue stays raised until the fourth link starts
    // loading.
    expect([model.attempts, model.queued, model.loading, apiBusy.value]).toEqual([3, true, true, true]);

    // The fourth link gets through to the page; a busy answer after that reloads it in place.
    const surface = new FakeSurface(() => p.clock.now());
    model.controller!.surface = surface;
    model.onPageStarted('https://app.zuvoostrel.ng/web-link/n4');
    model.onPageStarted(`${HUB}/student/lessons?app=1`);
    model.onProgress(100);
    model.onPageFinished();
    expect([model.loading, model.queued, apiBusy.value]).toEqual([false, false, false]);
    model.onPageStarted(`${HUB}/student/exams`);
    model.onHttpError(`${HUB}/student/exams`, 503);
    await p.clock.advance(13_500);
    // The move to the exams page began a new count, so the wait is the first step of about 2 s.
    // The surface reloads once and no fifth link is fetched.
    expect([surface.reloads.length, links.length]).toEqual([1, 4]);
    model.dispose();
  });

  test('a busy wait that cannot get a fresh link ends in the error panel and leaves the queue', async () => {
    p.clock.auto = false;
    let calls = 0;
    const model = new WebPageModel('student/lessons', '#fff', async () => {
      if (++calls > 1) throw new ApiException(0, 'No internet connection.');
      return 'https://app.zuvoostrel.ng/web-link/n1';
    });
    await model.start();
    model.controller!.surface = new FakeSurface(() => p.clock.now());
    model.onPageStarted('https://app.zuvoostrel.ng/web-link/n1');
    model.onHttpError('https://app.zuvoostrel.ng/web-link/n1', 503);
    await p.clock.advance(13_500);
    // Status 0 is what sets `offline`. The model has to leave the queue before it ends loading,
    // since `setLoading(false)` is ignored while queued.
    expect([model.error, model.offline, model.loading, apiBusy.value]).toEqual([
      'No internet connection.',
      true,
      false,
      false,
    ]);
  });

  test('a page that never reports progress stops the loading view after 8 s', async () => {
    p.clock.auto = false;
    const { model } = shown();
    // Starting a first page restarts the 8 s timer although `loading` is already true; the checks
    // at 7.9 s and 8.1 s sit on either side of it.
    model.onPageStarted(`${HUB}/student/lessons`);
    expect(model.loading).toBe(true);
    await p.clock.advance(7_900);
    expect(model.loading).toBe(true);
    await p.clock.advance(200);
    expect(model.loading).toBe(false);
  });
});

test('the classroom flag and immersive mode follow the page and end with the screen', () => {
  const { model, surface } = shown();
  model.onPageStarted(`${HUB}/student/ai-classes/3`);
  model.onPageFinished();
  expect(surface.scripts[0]).toContain(
    "ZuvoAppFullscreen.postMessage(document.fullscreenElement ? '1' : '0')",
  );
  model.onUrlChanged(`${HUB}/student/lessons#top`);
  model.onUrlChanged(`${HUB}/student/ai-classes/4`);
  model.onFullscreenMessage('1');
  model.onFullscreenMessage('1');
  model.onFullscreenMessage('0');
  model.onFullscreenMessage('1');
  model.dispose();
  // On for class 3, off for the lessons, on for class 4, and off through `dispose`.
  expect(native.of('secureScreen')).toEqual([{ on: true }, { on: false }, { on: true }, { on: false }]);
  // The repeated '1' makes no second native call, and `dispose` adds the last "off" because the
  // page was still immersive.
  expect(native.of('immersive')).toEqual([{ on: true }, { on: false }, { on: true }, { on: false }]);
});

test('other apps\' links of the page open outside; frames, receipts and scripts never do', () => {
  const { model } = shown();
  const asked: [string, boolean][] = [
    ['tel:+2348012345678', true],
    ['mailto:office@example.com', true],
    ['https://example.com/', true],
    ['about:srcdoc', false],
    ['blob:https://app.zuvoostrel.ng/5f1c', true],
    ['javascript:alert(1)', true],
    ['intent://scan#Intent;scheme=zxing;end', false],
  ];
  expect(asked.map(([url, main]) => model.onNavigation(url, main))).toEqual([
    false,
    false,
    true,
    true,
    true,
    false,
    false,
  ]);
  // Refusing and opening outside are separate outcomes: the script address and the frame's
  // `intent:` link return false as well, yet neither is opened.
  expect(p.opened).toEqual(['tel:+2348012345678', 'mailto:office@example.com']);
});

/** The page's back with the real dialog answering for the exam. */
function BackHarness({ model }: { model: WebPageModel }) {
  const [asking, setAsking] = useState<((leave: boolean) => void) | null>(null);
  const [result, setResult] = useState('');
  // The resolver is wrapped in another arrow because React calls a function given to a state
  // setter as an updater; unwrapped, it would run at once with the old state as its answer.
  const ask = () =>
    new Promise<boolean>((resolve) =>
      setAsking(() => (leave: boolean) => {
        setAsking(null);
        resolve(leave);
      }),
    );
  return (
    <>
      <Pressable
        testID="back"
        onPress={() => void model.goBackInPage(ask).then((h) => setResult(h ? 'handled' : 'close'))}
      >
        <Text>back</Text>
      </Pressable>
      <Text testID="result">{result}</Text>
      <ExamGuardDialog visible={asking !== null} onAnswer={(leave) => asking?.(leave)} />
    </>
  );
}

describe('the running-exam guard', () => {
  test('"Stay in the exam" keeps the page; "Leave" goes back in the page or closes it', async () => {
    const { model, surface } = shown();
    // Two entries allow one step back. The fake raises no page events, so the model stays on the
    // exam path and asks again at the next press.
    surface.history = 2;
    model.onPageStarted(`${HUB}/student/exams/12/take`);
    renderThemed(<BackHarness model={model} />);

    fireEvent.press(screen.getByTestId('back'));
    expect(await screen.findByText('Leave the exam?')).toBeTruthy();
    expect(
      screen.getByText(
        'Your time keeps running. Your answers are saved, and you can come back with "Carry on".',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Stay in the exam'));
    expect(await screen.findByText('handled')).toBeTruthy();
    expect(surface.backs).toBe(0);
    await waitFor(() => expect(screen.queryByText('Leave the exam?')).toBeNull());

    fireEvent.press(screen.getByTestId('back'));
    fireEvent.press(await screen.findByText('Leave'));
    // Waits on the surface and not on the result text, which still reads "handled" from the first
    // press.
    await waitFor(() => expect(surface.backs).toBe(1));
    await waitFor(() => expect(screen.queryByText('Leave the exam?')).toBeNull());

    // At the start of the web history "Leave" closes the screen.
    fireEvent.press(screen.getByTestId('back'));
    fireEvent.press(await screen.findByText('Leave'));
    await waitFor(() => expect(screen.getByTestId('result').props.children).toBe('close'));
    expect(surface.backs).toBe(1);
  });

  test('outside an exam back goes through the web history without asking', async () => {
    const { model, surface } = shown();
    surface.history = 2;
    model.onPageStarted(`${HUB}/student/exams/12/result`);
    // Rejects if it is called, so being asked at all would fail the test.
    const never = () => Promise.reject(new Error('asked'));
    expect(await model.goBackInPage(never)).toBe(true);
    expect(await model.goBackInPage(never)).toBe(false);
  });
});

describe('the sign-up finish', () => {
  test('runs once, with its notice, however many hub requests follow', async () => {
    let closed = 0;
    const notices: string[] = [];
    const off = toastHost.current.listen(() => {
      // The listener also runs when the host has no toast, so only real notices are recorded.
      if (toastHost.current.value) notices.push(toastHost.current.value.text);
    });
    const flow = new SignupFlow(() => closed++);
    const hub = 'https://app.zuvoostrel.ng/hub/bright-minds-a1b2c3/dashboard';
    expect([flow.onNavigation(hub), flow.onNavigation(hub), flow.onNavigation(`${hub}?x=1`)]).toEqual([
      false,
      false,
      false,
    ]);
    // A further explicit finish after three hub addresses must still leave one close, one clearing
    // of web data and one notice.
    await flow.finish();
    off();
    expect(closed).toBe(1);
    expect(p.webDataCleared).toBe(1);
    expect(notices).toEqual(['Your account is ready. Sign in with the email and password you chose.']);
  });

  test('keeps the service page in the view and sends other sites outside', () => {
    const flow = new SignupFlow(() => {});
    expect(flow.onNavigation('https://app.zuvoostrel.ng/tutorial/signup?step=2')).toBe(true);
    // Stricter than the page model, which loads an ordinary https address of another site in its
    // own view.
    expect(flow.onNavigation('https://example.com/terms')).toBe(false);
    expect(p.opened).toEqual(['https://example.com/terms']);
  });
});
