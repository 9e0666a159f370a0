/**
 * The embedded web view of the web build: an iframe of the service's own
 * page on the same origin. Being same-origin, the app can read the frame's
 * address and status, run scripts in it and see its links and navigations,
 * which stand in for a web view's navigation callbacks. Pages posting to the
 * "ZuvoAppFullscreen" channel reach it either through the object the app
 * puts in the frame or through window.parent.postMessage.
 */
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { isObj, text } from '../../core/json';
import { isServiceAddress } from '../../core/web_setup';
import { registerWebView } from '../../platform/web_view_native';
import type { WebSurfaceHandle, WebSurfaceProps } from './web_surface_types';

/** The parts of Chromium's Navigation API this file uses. */
interface NavigateEvent extends Event {
  readonly cancelable: boolean;
  readonly destination: { readonly url: string };
}
interface FrameNavigation extends EventTarget {
  readonly canGoBack?: boolean;
  back(): unknown;
}
type FrameWindow = Window & { navigation?: FrameNavigation; ZuvoAppFullscreen?: unknown };

function responseStatus(w: Window): number {
  const entry = w.performance?.getEntriesByType?.('navigation')[0] as
    (PerformanceEntry & { responseStatus?: number }) | undefined;
  return typeof entry?.responseStatus === 'number' && entry.responseStatus > 0 ? entry.responseStatus : 200;
}

function hrefOf(w: FrameWindow): string | null {
  try {
    return w.location.href;
  } catch {
    // Another origin: its address is not ours to read.
    return null;
  }
}

export const WebSurface = forwardRef<WebSurfaceHandle, WebSurfaceProps>(function WebSurface(props, ref) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const loads = useRef(0);
  const lastUrl = useRef<string | null>(null);
  const { viewId } = props;

  useEffect(
    () =>
      registerWebView(viewId, {
        setNoDarkening: () => {
          // Pages keep their own colours; the frame never asks them to go dark.
          if (frame.current) frame.current.style.colorScheme = 'light';
        },
      }),
    [viewId],
  );

  const win = (): FrameWindow | null => (frame.current?.contentWindow as FrameWindow | null) ?? null;

  useImperativeHandle(
    ref,
    () => ({
      reload() {
        const w = win();
        try {
          w?.location.reload();
        } catch {
          if (frame.current && lastUrl.current) frame.current.src = lastUrl.current;
        }
      },
      canGoBack() {
        const nav = win()?.navigation;
        if (nav && typeof nav.canGoBack === 'boolean') return nav.canGoBack;
        return loads.current > 1;
      },
      goBack() {
        const w = win();
        if (!w) return;
        if (w.navigation) void w.navigation.back();
        else w.history.back();
      },
      url() {
        const w = win();
        return (w && hrefOf(w)) ?? lastUrl.current;
      },
      run(script) {
        try {
          // The frame's own eval runs the script in the page.
          (win() as (Window & { eval(s: string): unknown }) | null)?.eval(script);
        } catch {
          // A page that refuses the script simply lacks its extra.
        }
      },
    }),
    [],
  );

  // Pages that talk to their parent window: {channel: "ZuvoAppFullscreen", message: "1" | "0"}.
  useEffect(() => {
    function onMessage(e: MessageEvent) {
      if (e.source !== frame.current?.contentWindow || !isServiceAddress(e.origin)) return;
      const d: unknown = e.data;
      if (isObj(d) && d.channel === 'ZuvoAppFullscreen')
        latest.current.onFullscreenMessage?.(text(d.message));
    }
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  function install(w: FrameWindow) {
    w.ZuvoAppFullscreen = { postMessage: (m: unknown) => latest.current.onFullscreenMessage?.(String(m)) };
    let checked: string | null = null;
    w.document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!a?.href || e.defaultPrevented) return;
        if (latest.current.onNavigation(a.href)) checked = a.href;
        else e.preventDefault();
      },
      true,
    );
    w.navigation?.addEventListener('navigate', (ev) => {
      const e = ev as NavigateEvent;
      const url = e.destination.url;
      if (url === checked) {
        checked = null;
        return;
      }
      if (e.cancelable && !latest.current.onNavigation(url)) e.preventDefault();
    });
    const changed = () => {
      const href = hrefOf(w);
      if (href) latest.current.onUrlChanged?.(href);
    };
    w.addEventListener('hashchange', changed);
    w.addEventListener('popstate', changed);
  }

  function onLoad() {
    const w = win();
    if (!w) return;
    const p = latest.current;
    const href = hrefOf(w);
    if (href === null) {
      p.onProgress?.(100);
      p.onPageFinished?.(lastUrl.current ?? '');
      return;
    }
    if (href === 'about:blank') return;
    // Redirects reach the frame unasked; they get the same rule at arrival.
    if (!p.onNavigation(href)) return;
    loads.current++;
    lastUrl.current = href;
    p.onPageStarted?.(href);
    const status = responseStatus(w);
    if (status >= 400) p.onHttpError?.(href, status);
    install(w);
    p.onProgress?.(100);
    p.onPageFinished?.(href);
  }

  return (
    <View style={[styles.fill, { backgroundColor: props.backgroundColor }]} testID={props.testID}>
      {createElement('iframe', {
        ref: frame,
        src: props.url,
        title: 'page',
        allow: 'camera; microphone; fullscreen; autoplay',
        allowFullScreen: true,
        onLoad,
        'data-testid': props.testID ? `${props.testID}-frame` : undefined,
        style: { border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: props.backgroundColor },
      })}
    </View>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
