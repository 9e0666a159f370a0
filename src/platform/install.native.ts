/*
 * Builds the Android set of adapters and installs it as a side effect of being imported, so this
 * import has to run before anything calls platform(). Most adapters are thin wrappers that fit
 * Expo and React Native modules to the shared interfaces. More happens in files and web data: a
 * write goes through a temporary sibling, and clearing web data combines the native cookie store
 * with whichever hidden web view is mounted. Haptics and link opening absorb their failures, while
 * errors from storage and files reach the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import CookieManager from '@react-native-cookies/cookies';
import * as Crypto from 'expo-crypto';
import * as Device from 'expo-device';
import { Directory, File, Paths } from 'expo-file-system';
import * as ExpoHaptics from 'expo-haptics';
import * as Linking from 'expo-linking';
import * as SecureStore from 'expo-secure-store';
import { AppState } from 'react-native';
import DeviceInfo from 'react-native-device-info';

import { nativeAudio } from './audio_native';
import { fetchHttp } from './fetch_http';
import { installPlatform, joinPath, makeLog } from './index';
import { nativePush } from './push_native';
import { realClock } from './real_clock';
import type { Files, LifecycleState, Platform } from './types';
import { webDataHost } from './web_data_host';

function dirUri(d: Directory): string {
  return d.uri.replace(/\/+$/, '');
}

const files: Files = {
  supportDir: joinPath(dirUri(Paths.document), 'zuvo'),
  tempDir: joinPath(dirUri(Paths.cache), 'zuvo'),
  async read(path) {
    const f = new File(path);
    return f.exists ? await f.bytes() : null;
  },
  async readText(path) {
    const f = new File(path);
    return f.exists ? await f.text() : null;
  },
  async writeAtomic(path, data) {
    const target = new File(path);
    // The temporary file sits in the same folder as the target, so the folder must exist before
    // either is touched; idempotent makes an existing folder no error.
    target.parentDirectory.create({ intermediates: true, idempotent: true });
    // Writing to a sibling first means a write that fails part-way leaves the target's old content
    // alone. For example, a.json is written as a.json.tmp-1700000000000 and then moved over
    // a.json.
    const tmp = new File(`${path}.tmp-${Date.now()}`);
    tmp.create({ overwrite: true });
    tmp.write(data);
    tmp.moveSync(target, { overwrite: true });
  },
  async remove(path) {
    const f = new File(path);
    if (f.exists) f.delete();
  },
  async exists(path) {
    // A path may name a file or a folder, and each class answers only for its own kind, so both
    // are asked.
    return new File(path).exists || new Directory(path).exists;
  },
  async list(dir) {
    const d = new Directory(dir);
    // Gives bare entry names, not full paths; a missing folder counts as empty.
    return d.exists ? d.list().map((e) => e.name) : [];
  },
  async mkdirs(dir) {
    new Directory(dir).create({ intermediates: true, idempotent: true });
  },
  async removeDir(dir) {
    const d = new Directory(dir);
    if (d.exists) d.delete();
  },
};

const log = makeLog((m) => console.debug(m));

const platform: Platform = {
  http: fetchHttp({
    canSetUserAgent: true,
    filePart: async (path, name, type) => ({
      uri: path.startsWith('file:') ? path : `file://${path}`,
      name,
      type,
    }),
  }),
  secure: {
    get: (k) => SecureStore.getItemAsync(k),
    set: (k, v) => SecureStore.setItemAsync(k, v),
    remove: (k) => SecureStore.deleteItemAsync(k),
  },
  prefs: {
    get: (k) => AsyncStorage.getItem(k),
    set: (k, v) => AsyncStorage.setItem(k, v),
    remove: (k) => AsyncStorage.removeItem(k),
  },
  files,
  random: { bytes: (n) => Crypto.getRandomBytes(n) },
  clock: realClock,
  device: {
    async hostName() {
      // The name the owner gave the phone; Android has no other host name an app can read.
      return Device.deviceName ?? null;
    },
    async installerPackage() {
      // Uses || rather than ??, so an empty package name also becomes null.
      return (await DeviceInfo.getInstallerPackageName()) || null;
    },
    pageOrigin: () => null,
    canSetUserAgent: true,
    kind: 'android',
  },
  links: {
    async openExternal(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        return false;
      }
    },
  },
  haptics: {
    // Fire and forget: the catch keeps a failed vibration from becoming an unhandled rejection.
    // Any style other than light or medium falls through to heavy.
    impact: (style) =>
      void ExpoHaptics.impactAsync(
        style === 'light'
          ? ExpoHaptics.ImpactFeedbackStyle.Light
          : style === 'medium'
            ? ExpoHaptics.ImpactFeedbackStyle.Medium
            : ExpoHaptics.ImpactFeedbackStyle.Heavy,
      ).catch(() => {}),
    selection: () => void ExpoHaptics.selectionAsync().catch(() => {}),
    success: () =>
      void ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Success).catch(() => {}),
    warning: () =>
      void ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Warning).catch(() => {}),
    error: () =>
      void ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Error).catch(() => {}),
  },
  lifecycle: {
    state: () => (AppState.currentState as LifecycleState) ?? 'active',
    listen(fn) {
      const sub = AppState.addEventListener('change', (s) => fn(s as LifecycleState));
      return () => sub.remove();
    },
  },
  log,
  webData: {
    async clear() {
      // Each part is forgotten on its own: one failing never keeps the others.
      try {
        await CookieManager.clearAll(true);
        // Written to disk now, not whenever the web view next gets round to it.
        await CookieManager.flush();
      } catch (e) {
        log.debug(`web view cookies not cleared: ${String(e)}`);
      }
      // Looked up after the cookies are done, so they are cleared even when no web view is
      // mounted.
      const host = webDataHost();
      if (!host) {
        log.once('webdata-host', 'no hidden web view is mounted: web storage and cache stay');
        return;
      }
      try {
        await host.clearStorage();
      } catch (e) {
        log.debug(`web view storage not cleared: ${String(e)}`);
      }
    },
  },
  push: nativePush,
  audio: nativeAudio,
};

installPlatform(platform);
