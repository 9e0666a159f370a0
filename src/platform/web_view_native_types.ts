/**
 * The app's own native side of the embedded web view (the "ridoriv/webview"
 * channel) plus the system's immersive mode. Each runtime has its adapter:
 * web_view_native.android.ts, web_view_native.web.ts, and web_view_native.ts
 * for Node and component tests.
 */

export type WebViewMethod = 'noDarkening' | 'secureScreen' | 'micPermission' | 'cameraPermission';

export interface WebViewNative {
  /** Invokes one method of the channel; permission methods answer a boolean or null. */
  invoke(method: WebViewMethod, args?: Record<string, unknown>): Promise<unknown>;
  /** Immersive-sticky (bars hidden, a swipe shows them a moment) or edge-to-edge. */
  immersive(on: boolean): Promise<void>;
  /** The web view's own user agent, or null when this runtime cannot tell. */
  defaultUserAgent(): Promise<string | null>;
}

/** What a live web view lets the native side change on it, by its identifier. */
export interface WebViewHooks {
  setNoDarkening(dark: boolean): void;
}

const views = new Map<number, WebViewHooks>();

/** A web view makes itself reachable by its identifier; gives the removal. */
export function registerWebView(id: number, hooks: WebViewHooks): () => void {
  views.set(id, hooks);
  return () => {
    if (views.get(id) === hooks) views.delete(id);
  };
}

export function webViewById(id: number): WebViewHooks | null {
  return views.get(id) ?? null;
}

export function numberArg(args: Record<string, unknown> | undefined, key: string): number | null {
  const v = args?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}
