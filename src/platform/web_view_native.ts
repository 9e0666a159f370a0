/**
 * Node and component tests: a native side that records every call and
 * answers permissions as the test says. Metro picks the .android and .web
 * adapters instead.
 */
import { webViewById, numberArg, type WebViewMethod, type WebViewNative } from './web_view_native_types';

export * from './web_view_native_types';

export class TestWebViewNative implements WebViewNative {
  readonly calls: { method: WebViewMethod | 'immersive'; args?: Record<string, unknown> }[] = [];
  /** What the permission methods answer; an Error is thrown. */
  mic: boolean | null | Error = true;
  camera: boolean | null | Error = true;
  userAgent: string | null = 'Mozilla/5.0 (Linux; Android 14) TestWebView/1';
  /** Makes every call but the permissions fail, to prove failures stay quiet. */
  failing = false;

  async invoke(method: WebViewMethod, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args });
    if (method === 'micPermission' || method === 'cameraPermission') {
      const a = method === 'micPermission' ? this.mic : this.camera;
      if (a instanceof Error) throw a;
      return a;
    }
    if (this.failing) throw new Error(`${method} failed`);
    if (method === 'noDarkening') {
      const id = numberArg(args, 'id');
      if (id !== null) webViewById(id)?.setNoDarkening(args?.dark === true);
    }
    return null;
  }

  async immersive(on: boolean): Promise<void> {
    this.calls.push({ method: 'immersive', args: { on } });
    if (this.failing) throw new Error('immersive failed');
  }

  async defaultUserAgent(): Promise<string | null> {
    return this.userAgent;
  }

  /** The calls of one method, in order. */
  of(method: WebViewMethod | 'immersive'): (Record<string, unknown> | undefined)[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}

let current: WebViewNative = new TestWebViewNative();

export function webViewNative(): WebViewNative {
  return current;
}

/** Tests install a fresh recorder and steer it. */
export function installTestWebViewNative(): TestWebViewNative {
  const t = new TestWebViewNative();
  current = t;
  return t;
}
