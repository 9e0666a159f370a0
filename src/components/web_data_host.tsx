/**
 * The hidden web view that forgets what school pages stored on the phone.
 * A web view's local storage belongs to an origin and its cache to the whole
 * app, and both are only reachable through a live web view: on request this
 * host opens a blank page of the service's own origin, clears that origin's
 * storage from inside it, clears the cache and goes away again. The root
 * renders it once; the platform adapter finds it through its registration.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { settings } from '../core/settings';
import { platform } from '../platform';
import { registerWebDataHost } from '../platform/web_data_host';

/** A clear that has not finished by then is given up: sign-out never waits on it. */
export const kWebDataLimitMs = 4000;

export const kWebDataCleared = 'zuvo-web-data-cleared';

export const kClearStorageScript = `(function () {
  try { window.localStorage.clear(); } catch (e) {}
  try { window.sessionStorage.clear(); } catch (e) {}
  window.ReactNativeWebView.postMessage('${kWebDataCleared}');
})(); true;`;

interface Job {
  id: number;
  origin: string;
  finish(): void;
}

export function WebDataHost() {
  const [job, setJob] = useState<Job | null>(null);
  const view = useRef<WebView>(null);

  useEffect(() => {
    let alive = true;
    let next = 0;
    let running: Promise<void> | null = null;
    const unregister = registerWebDataHost({
      clearStorage() {
        // A clear asked for while one runs shares it.
        running ??= new Promise<void>((resolve) => {
          let done = false;
          const finish = () => {
            if (done) return;
            done = true;
            try {
              // The cache is the app's, not the page's: cleared whatever the script did.
              view.current?.clearCache(true);
            } catch {
              // A web view that is already gone has nothing more to clear.
            }
            running = null;
            if (alive) setJob(null);
            resolve();
          };
          if (!alive) return finish();
          setJob({ id: ++next, origin: settings.serviceOrigin, finish });
          void platform().clock.sleep(kWebDataLimitMs).then(finish, finish);
        });
        return running;
      },
    });
    return () => {
      alive = false;
      unregister();
    };
  }, []);

  if (!job) return null;
  const onMessage = (e: WebViewMessageEvent) => {
    if (e.nativeEvent.data === kWebDataCleared) job.finish();
  };
  return (
    <View style={styles.hidden} pointerEvents="none" testID="web-data-host">
      <WebView
        key={job.id}
        ref={view}
        testID="web-data-host-view"
        // A blank page that counts as the service's origin, so the script reaches its storage.
        source={{ html: '<!DOCTYPE html><html><body></body></html>', baseUrl: `${job.origin}/` }}
        javaScriptEnabled
        domStorageEnabled
        injectedJavaScript={kClearStorageScript}
        onMessage={onMessage}
        onError={() => job.finish()}
        style={styles.view}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Laid out (a web view of no size may never load) but never seen or touched.
  hidden: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, opacity: 0, overflow: 'hidden' },
  view: { width: 1, height: 1 },
});
