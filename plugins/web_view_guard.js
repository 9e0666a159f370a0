/**
 * Config plugin: the native project decides which pages get the camera and
 * microphone. It writes the service's domain into the app's manifest, where
 * the web view's native side reads it, and makes sure the installed
 * react-native-webview carries that check (web_view_guard_patch.js), so no
 * native project is generated without it.
 */
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const { applyWebViewGuard, missingWebViewGuard, DOMAIN_KEY } = require('./web_view_guard_patch');

function withWebViewGuard(config, { domain } = {}) {
  if (typeof domain !== 'string' || !/^[a-z0-9.-]+$/i.test(domain)) {
    throw new Error('web_view_guard: give the service domain, e.g. { domain: "zuvoostrel.ng" }');
  }
  config = withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, DOMAIN_KEY, domain.toLowerCase());
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      applyWebViewGuard(c.modRequest.projectRoot);
      const missing = missingWebViewGuard(c.modRequest.projectRoot);
      if (missing.length) throw new Error(`web_view_guard: react-native-webview lacks the guard in ${missing.join(', ')}`);
      return c;
    },
  ]);
}

module.exports = withWebViewGuard;
