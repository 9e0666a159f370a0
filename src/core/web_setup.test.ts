/*
 * Checks how a web view is prepared, how its permission requests are answered, and where each kind
 * of address may go. A test native side records the calls made to it and can be told to fail, so a
 * test can see both what the phone was asked and how the app carries on afterwards. The controller
 * built here holds the settings applied to it in plain fields. The address rules need none of this
 * and are checked as tables of input and result.
 */
import { installTestPlatform } from '../platform/test_platform';
import {
  installTestWebViewNative,
  registerWebView,
  type TestWebViewNative,
} from '../platform/web_view_native';
import { ApiException } from './api';
import { resetInstances } from './instances';
import { ZuvoLook } from './look';
import {
  answerWebPermission,
  appUserAgent,
  isBusyStatus,
  isClassroomPath,
  isExamPath,
  isServiceAddress,
  isZuvoHost,
  prepareWebView,
  signedLinkOf,
  signedPagePath,
  signupNavigation,
  webPageNavigation,
  zuvoSecureScreen,
  type WebController,
  type WebResource,
} from './web_setup';

let native: TestWebViewNative;

// The recorded calls are compared as whole lists and some tests switch on failures, so each test
// needs its own native side and forgotten singletons.
beforeEach(() => {
  installTestPlatform();
  resetInstances();
  native = installTestWebViewNative();
});

/**
 * The page address is a parameter because permission answers depend on it; null means the view has
 * no address yet.
 */
function controller(
  url: string | null = 'https://app.zuvoostrel.ng/hub/crestfield/student/lessons',
): WebController & {
  ua: string | null;
  needsGesture: boolean;
} {
  // needsGesture starts as true, so finding false later proves that the setter ran. The setters
  // write through `this`, which lets a test read the result from the same object.
  return {
    viewId: 7,
    ua: null,
    needsGesture: true,
    // Asks whichever native side is installed at the time of the call, so a change made by a test
    // before preparing the view still counts.
    ownUserAgent: () => native.defaultUserAgent(),
    setUserAgent(v) {
      this.ua = v;
    },
    setMediaNeedsGesture(v) {
      this.needsGesture = v;
    },
    currentUrl: () => url,
  };
}

describe('appUserAgent', () => {
  const agent = 'ZuvoLearningHub/1.4.1 (android) ZuvoInstall/unknown ZuvoTheme/1';

  // The third base already carries app words with other values; they must be replaced, not
  // followed by a second set.
  it.each([
    ['', agent],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/126', `Mozilla/5.0 (Linux; Android 14) Chrome/126 ${agent}`],
    [
      'Mozilla/5.0 Chrome/126 ZuvoExamPrep/1.3.0 (android) ZuvoInstall/play ZuvoTheme/9',
      `Mozilla/5.0 Chrome/126 ${agent}`,
    ],
  ])('gives %j the app words once', (base, want) => {
    expect(appUserAgent(base)).toBe(want);
    // Feeding the result back in must change nothing, so an agent that was already prepared can
    // safely be prepared again.
    expect(appUserAgent(appUserAgent(base))).toBe(want);
  });
});

describe('prepareWebView', () => {
  it('sets the agent, tells the native side the look, then lets media play without a tap', async () => {
    await ZuvoLook.instance.restore();
    const seen: boolean[] = [];
    // Registered under 7, the controller's viewId, so the message for that view arrives here.
    const off = registerWebView(7, { setNoDarkening: (dark) => seen.push(dark) });
    const c = controller();
    await prepareWebView(c);
    off();
    expect(c.ua).toMatch(
      /^Mozilla\/5\.0 .* ZuvoLearningHub\/1\.4\.1 \(android\) ZuvoInstall\/\S+ ZuvoTheme\/1$/,
    );
    // Only the type of `dark` is fixed here; which look is in force is not this test's concern.
    expect(native.of('noDarkening')).toEqual([{ id: 7, dark: expect.any(Boolean) }]);
    expect(seen).toHaveLength(1);
    expect(c.needsGesture).toBe(false);
  });

  // Preparation must not reject: the agent is then built from an empty base, and media still plays
  // without a tap.
  it('goes on when the native side fails', async () => {
    native.failing = true;
    native.userAgent = null;
    const c = controller();
    await prepareWebView(c);
    expect(c.ua).toBe(appUserAgent(''));
    expect(c.needsGesture).toBe(false);
  });
});

describe('zuvoSecureScreen', () => {
  // Five calls give three sends. The repeated true is dropped; the failing false is still
  // recorded, and counts as the last value sent, so the second false is not tried again; the final
  // true is a change once more.
  it('sends only changes, and a failure is skipped', async () => {
    await zuvoSecureScreen(true);
    await zuvoSecureScreen(true);
    native.failing = true;
    await zuvoSecureScreen(false);
    await zuvoSecureScreen(false);
    native.failing = false;
    await zuvoSecureScreen(true);
    expect(native.of('secureScreen')).toEqual([{ on: true }, { on: false }, { on: true }]);
  });
});

describe('answerWebPermission', () => {
  async function answer(url: string | null, resources: WebResource[]): Promise<'grant' | 'deny'> {
    let got: 'grant' | 'deny' | null = null;
    await answerWebPermission(controller(url), {
      resources,
      grant: () => (got = 'grant'),
      deny: () => (got = 'deny'),
    });
    // If neither callback ran this is still null at run time, which fails the comparison because
    // every row wants an answer.
    return got!;
  }

  // Columns: name, page address, resources asked for, the phone's reply, the wanted answer, and
  // the native calls in order. An empty last column shows that the request was denied before the
  // phone was asked, even though the phone would have said yes. One resource beyond camera and
  // microphone denies the whole request.
  it.each<[string, string | null, WebResource[], boolean | null | Error, 'grant' | 'deny', string[]]>([
    [
      'service page, microphone',
      'https://app.zuvoostrel.ng/hub/x/class',
      ['microphone'],
      true,
      'grant',
      ['micPermission'],
    ],
    [
      'bare domain, both',
      'https://ZUVOOSTREL.NG/a',
      ['camera', 'microphone'],
      true,
      'grant',
      ['cameraPermission', 'micPermission'],
    ],
    ['phone says no', 'https://app.zuvoostrel.ng/a', ['microphone'], false, 'deny', ['micPermission']],
    ['phone gives null', 'https://app.zuvoostrel.ng/a', ['microphone'], null, 'deny', ['micPermission']],
    [
      'native side fails',
      'https://app.zuvoostrel.ng/a',
      ['microphone'],
      new Error('gone'),
      'deny',
      ['micPermission'],
    ],
    ['another host', 'https://evilzuvoostrel.ng/a', ['microphone'], true, 'deny', []],
    ['no address', null, ['microphone'], true, 'deny', []],
    ['nothing asked', 'https://app.zuvoostrel.ng/a', [], true, 'deny', []],
    ['more than media', 'https://app.zuvoostrel.ng/a', ['microphone', 'midi'], true, 'deny', []],
  ])('%s', async (_name, url, resources, phone, want, asked) => {
    // Both permissions get the same reply, so a row needs only one phone column.
    native.mic = phone;
    native.camera = phone;
    expect(await answer(url, resources)).toBe(want);
    expect(native.calls.map((c) => c.method)).toEqual(asked);
  });
});

describe('address rules', () => {
  // A frame may load the same addresses as the page, but may not open another app: each 'external'
  // in the middle column becomes 'block' in the last.
  it.each([
    // address, from the page itself, from a frame
    ['https://app.zuvoostrel.ng/hub/x/y', 'load', 'load'],
    ['http://example.com/', 'load', 'load'],
    ['about:blank', 'load', 'load'],
    ['about:srcdoc', 'load', 'load'],
    ['data:text/html,<p>receipt</p>', 'load', 'load'],
    ['blob:https://app.zuvoostrel.ng/0d6c2e4a-1b7f-4f7e-9a55-3c1f8e2b9d10', 'load', 'load'],
    ['javascript:alert(document.cookie)', 'block', 'block'],
    ['JavaScript:void(0)', 'block', 'block'],
    ['tel:+2348012345678', 'external', 'block'],
    ['mailto:office@example.com', 'external', 'block'],
    ['market://details?id=x', 'external', 'block'],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', 'external', 'block'],
    ['whatsapp://send?text=hello', 'external', 'block'],
    ['not an address', 'block', 'block'],
  ])('the web page sends %s to %s, and from a frame to %s', (url, main, frame) => {
    expect([webPageNavigation(url), webPageNavigation(url, false)]).toEqual([main, frame]);
  });

  // The link must be a full https address on the service's domain or a subdomain of it. Plain
  // http, a bare path and a host that merely begins with the service's name are refused.
  it.each([
    ['https://app.zuvoostrel.ng/web-link/abc.def', 'https://app.zuvoostrel.ng/web-link/abc.def'],
    [
      'https://crestfield.zuvoostrel.ng/web-link/abc.def',
      'https://crestfield.zuvoostrel.ng/web-link/abc.def',
    ],
    ['http://app.zuvoostrel.ng/web-link/abc.def', null],
    ['https://evil.example/web-link/abc.def', null],
    ['https://app.zuvoostrel.ng.evil.example/web-link/abc', null],
    ['javascript:alert(1)', null],
    ['/web-link/abc.def', null],
    ['', null],
  ])('a signed link %j is loaded as %j', (url, want) => {
    // A refusal is thrown rather than returned; it is turned into null here so that both outcomes
    // fit the one `want` column.
    let got: string | null;
    try {
      got = signedLinkOf({ url });
    } catch (e) {
      expect(e).toBeInstanceOf(ApiException);
      expect((e as ApiException).message).toBe('Something went wrong.');
      got = null;
    }
    expect(got).toBe(want);
  });

  // Takes a bare origin as well as a full address. The text 'null' is what browsers report for an
  // opaque origin, such as a sandboxed frame.
  it.each([
    ['https://app.zuvoostrel.ng', true],
    ['https://app.zuvoostrel.ng/hub/crestfield/student/lessons', true],
    ['https://ads.example.com', false],
    ['null', false],
    ['file:///data/local/tmp/page.html', false],
    ['', false],
  ])('a message from %j reaches the app: %s', (origin, want) => {
    expect(isServiceAddress(origin)).toBe(want);
  });

  // Stricter than the web page above: an ordinary page on another host goes outside instead of
  // loading, and reaching the new centre's dashboard ends the sign-up.
  it.each([
    ['https://app.zuvoostrel.ng/hub/new-centre/dashboard', 'finish'],
    ['https://app.zuvoostrel.ng/tutorial/signup?step=2', 'load'],
    ['https://zuvoostrel.ng/terms', 'load'],
    ['https://example.com/terms', 'external'],
    ['mailto:help@zuvoostrel.ng', 'external'],
    ['javascript:void(0)', 'block'],
    ['about:blank', 'load'],
    ['::', 'block'],
  ])('the sign-up page sends %s to %s', (url, want) => {
    expect(signupNavigation(url)).toBe(want);
  });

  // The captcha address would leave the app from the main page but has to load inside its frame,
  // while mailto is blocked there.
  it("keeps a sign-up frame's navigations in the frame", () => {
    expect(
      ['https://example.com/captcha', 'mailto:help@zuvoostrel.ng'].map((u) => signupNavigation(u, false)),
    ).toEqual(['load', 'block']);
  });

  // The match needs a dot before the domain: the third host ends with the same letters but is not
  // a subdomain.
  it.each([
    ['zuvoostrel.ng', true],
    ['app.zuvoostrel.ng', true],
    ['evilzuvoostrel.ng', false],
    ['zuvoostrel.ng.evil.com', false],
    ['', false],
  ])('isZuvoHost(%j) is %s', (host, want) => {
    expect(isZuvoHost(host)).toBe(want);
  });

  // The mark is joined with & when the path already has a query, and with ? otherwise.
  it('marks the signed page path as the app, after any query of its own', () => {
    expect(signedPagePath('crestfield', 'student/exams?term=2')).toBe(
      '/hub/crestfield/student/exams?term=2&app=1',
    );
    expect(signedPagePath('crestfield', 'student/lessons')).toBe('/hub/crestfield/student/lessons?app=1');
  });

  // A trailing slash is enough to stop a path counting as an exam. Among the statuses, 502 and 504
  // are not busy although 503 is.
  it('knows exams, classrooms and busy answers', () => {
    expect(
      ['/hub/x/student/exams/12/take', '/hub/x/student/exams/12/take/', '/hub/x/exams/a/take'].map(
        isExamPath,
      ),
    ).toEqual([true, false, false]);
    expect(isClassroomPath('/hub/x/student/ai-classes/3')).toBe(true);
    expect(isClassroomPath('/hub/x/student/classes')).toBe(false);
    expect([503, 508, 520, 521, 522, 523, 502, 504, 500].map(isBusyStatus)).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});
