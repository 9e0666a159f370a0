/**
 * Android: our small native side of the web view over the libraries that do
 * the work. The web view's own setting keeps pages from being darkened,
 * expo-screen-capture sets the window's secure flag, PermissionsAndroid asks
 * for the microphone and camera, expo-navigation-bar and expo-status-bar
 * give immersive mode.
 */
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenCapture from 'expo-screen-capture';
import { setStatusBarHidden } from 'expo-status-bar';
import { PermissionsAndroid } from 'react-native';
import DeviceInfo from 'react-native-device-info';

import { numberArg, webViewById, type WebViewMethod, type WebViewNative } from './web_view_native_types';

export * from './web_view_native_types';

const kSecureKey = 'zuvo-web-page';

async function ask(
  permission: (typeof PermissionsAndroid.PERMISSIONS)[keyof typeof PermissionsAndroid.PERMISSIONS],
): Promise<boolean> {
  if (await PermissionsAndroid.check(permission)) return true;
  return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
}

const adapter: WebViewNative = {
  async invoke(method: WebViewMethod, args?: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case 'noDarkening': {
        const id = numberArg(args, 'id');
        if (id !== null) webViewById(id)?.setNoDarkening(args?.dark === true);
        return null;
      }
      case 'secureScreen':
        if (args?.on === true) await ScreenCapture.preventScreenCaptureAsync(kSecureKey);
        else await ScreenCapture.allowScreenCaptureAsync(kSecureKey);
        return null;
      case 'micPermission':
        return ask(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO);
      case 'cameraPermission':
        return ask(PermissionsAndroid.PERMISSIONS.CAMERA);
    }
  },
  async immersive(on) {
    // The module sets the swipe-shows-bars-for-a-moment behaviour itself.
    NavigationBar.NavigationBar.setHidden(on);
    setStatusBarHidden(on, 'fade');
  },
  async defaultUserAgent() {
    return (await DeviceInfo.getUserAgent()) || null;
  },
};

export function webViewNative(): WebViewNative {
  return adapter;
}
