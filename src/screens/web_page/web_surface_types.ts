/**
 * The embedded web view as the screens see it. web_surface.tsx draws it with
 * react-native-webview, web_surface.web.tsx as an iframe of the service's
 * own (same-origin) page.
 */
import type { WebPermissionRequest } from '../../core/web_setup';

export interface WebSurfaceProps {
  /** The address loaded when the surface appears; a new surface (key) loads a new one. */
  url: string;
  viewId: number;
  userAgent: string | null;
  mediaNeedsGesture: boolean;
  backgroundColor: string;
  /** 0 to 100. */
  onProgress?(progress: number): void;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onHttpError?(url: string, status: number): void;
  /** The page itself (not a part of it) could not load. */
  onMainFrameError?(): void;
  /** The address changed inside the page (history API, anchors). */
  onUrlChanged?(url: string): void;
  /** True lets the web view load `url`; false blocks it (the handler has done what it must). */
  onNavigation(url: string, mainFrame?: boolean): boolean;
  /** A message of the "ZuvoAppFullscreen" channel. */
  onFullscreenMessage?(message: string): void;
  onPermission?(request: WebPermissionRequest): void;
  testID?: string;
}

export interface WebSurfaceHandle {
  reload(): void;
  canGoBack(): boolean;
  goBack(): void;
  /** The address shown now, or null. */
  url(): string | null;
  /** Runs a script in the page. */
  run(script: string): void;
}
