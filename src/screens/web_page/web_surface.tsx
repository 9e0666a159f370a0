/**
 * The embedded web view on the phone (react-native-webview). Before any page
 * script runs, a small script of ours gives the page the "ZuvoAppFullscreen"
 * channel and routes its microphone and camera requests through the app,
 * which answers them with the host and permission rules first. That script
 * is the second line: the web view's native side (plugins/web_view_guard)
 * itself denies camera and microphone to any origin off the service's domain,
 * and keeps a frame's navigations in the frame.
 */
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { isObj, list, num, parse, text } from '../../core/json';
import { isServiceAddress } from '../../core/web_setup';
import { registerWebView } from '../../platform/web_view_native';
import type { WebSurfaceHandle, WebSurfaceProps } from './web_surface_types';

const kBridge = `(function () {
  if (window.ZuvoAppFullscreen) return;
  var post = function (o) { window.ReactNativeWebView.postMessage(JSON.stringify(o)); };
  window.ZuvoAppFullscreen = { postMessage: function (m) { post({ channel: 'ZuvoAppFullscreen', message: String(m) }); } };
  var md = navigator.mediaDevices;
  if (!md || !md.getUserMedia) return;
  var original = md.getUserMedia.bind(md), waiting = {}, next = 1;
  window.__zuvoPermission = function (id, granted) { var w = waiting[id]; if (!w) return; delete waiting[id]; w(granted); };
  md.getUserMedia = function (c) {
    var asks = [];
    if (c && c.audio) asks.push('microphone');
    if (c && c.video) asks.push('camera');
    var id = next++;
    return new Promise(function (ok) { waiting[id] = ok; post({ channel: 'permission', id: id, resources: asks }); })
      .then(function (granted) {
        if (!granted) throw new DOMException('Permission denied', 'NotAllowedError');
        return original(c);
      });
  };
})(); true;`;

const kEveryAddress = ['*'];

export const WebSurface = forwardRef<WebSurfaceHandle, WebSurfaceProps>(function WebSurface(props, ref) {
  const view = useRef<WebView>(null);
  const state = useRef({ canGoBack: false, url: null as string | null });
  const [, setDark] = useState(false);
  const { viewId } = props;

  // Darkening is always off in the web view itself; the native side only learns the look.
  useEffect(() => registerWebView(viewId, { setNoDarkening: setDark }), [viewId]);

  useImperativeHandle(
    ref,
    () => ({
      reload: () => view.current?.reload(),
      canGoBack: () => state.current.canGoBack,
      goBack: () => view.current?.goBack(),
      url: () => state.current.url,
      run: (script) => view.current?.injectJavaScript(`${script}; true;`),
    }),
    [],
  );

  function onMessage(e: WebViewMessageEvent) {
    // The sender's origin (the page's address on older web views): only the service's pages talk to the app.
    if (!isServiceAddress(e.nativeEvent.url)) return;
    const m = parse(e.nativeEvent.data);
    if (!isObj(m)) return;
    if (m.channel === 'ZuvoAppFullscreen') {
      props.onFullscreenMessage?.(text(m.message));
    } else if (m.channel === 'permission') {
      const id = Math.trunc(num(m.id));
      let answered = false;
      const answer = (granted: boolean) => {
        if (answered) return;
        answered = true;
        view.current?.injectJavaScript(
          `window.__zuvoPermission && window.__zuvoPermission(${id}, ${granted}); true;`,
        );
      };
      const resources = list(m.resources).map((r) => text(r));
      if (!props.onPermission) answer(false);
      else props.onPermission({ resources, grant: () => answer(true), deny: () => answer(false) });
    }
  }

  return (
    <WebView
      ref={view}
      testID={props.testID}
      source={{ uri: props.url }}
      userAgent={props.userAgent ?? undefined}
      javaScriptEnabled
      domStorageEnabled
      forceDarkOn={false}
      allowsFullscreenVideo
      mediaPlaybackRequiresUserAction={props.mediaNeedsGesture}
      allowsInlineMediaPlayback
      injectedJavaScriptBeforeContentLoaded={kBridge}
      style={[styles.fill, { backgroundColor: props.backgroundColor }]}
      containerStyle={{ backgroundColor: props.backgroundColor }}
      onLoadProgress={(e) => props.onProgress?.(e.nativeEvent.progress * 100)}
      onLoadStart={(e) => {
        state.current.url = e.nativeEvent.url;
        props.onPageStarted?.(e.nativeEvent.url);
      }}
      onLoadEnd={(e) => props.onPageFinished?.(e.nativeEvent.url)}
      onHttpError={(e) => props.onHttpError?.(e.nativeEvent.url, e.nativeEvent.statusCode)}
      onError={() => props.onMainFrameError?.()}
      onNavigationStateChange={(nav) => {
        const changed = nav.url !== state.current.url;
        state.current = { canGoBack: nav.canGoBack, url: nav.url };
        if (changed && !nav.loading) props.onUrlChanged?.(nav.url);
      }}
      // Every address comes to our rule; the library would hand the ones off its list to other apps itself.
      originWhitelist={kEveryAddress}
      onShouldStartLoadWithRequest={(req) => props.onNavigation(req.url, req.isTopFrame)}
      onMessage={onMessage}
    />
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
