/**
 * The web build: the web page is an iframe of the service's own page. The
 * Fullscreen API stands in for immersive mode; a browser has no secure
 * flag, and it asks for the microphone and camera itself.
 */
import { platform } from './index';
import { numberArg, webViewById, type WebViewMethod, type WebViewNative } from './web_view_native_types';

export * from './web_view_native_types';

const adapter: WebViewNative = {
  async invoke(method: WebViewMethod, args?: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case 'noDarkening': {
        const id = numberArg(args, 'id');
        if (id !== null) webViewById(id)?.setNoDarkening(args?.dark === true);
        return null;
      }
      case 'secureScreen':
        platform().log.once('web-secure', 'The secure-screen flag does nothing on the web.');
        return null;
      case 'micPermission':
      case 'cameraPermission':
        // The browser shows its own prompt when the page asks.
        return true;
    }
  },
  async immersive(on) {
    if (typeof document === 'undefined') return;
    if (on) {
      // A video in the iframe that went full screen already holds it.
      if (!document.fullscreenElement) await document.documentElement.requestFullscreen?.();
    } else if (document.fullscreenElement) {
      await document.exitFullscreen?.();
    }
  },
  async defaultUserAgent() {
    return typeof navigator === 'undefined' ? null : navigator.userAgent || null;
  },
};

export function webViewNative(): WebViewNative {
  return adapter;
}
