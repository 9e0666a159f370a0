/** Push on Android through expo-notifications (the device's FCM token); Metro's inline requires load it on first use. */
import * as Notifications from 'expo-notifications';

import type { PushMessage, PushService } from './types';

type Content = { title?: string | null; body?: string | null; data?: Record<string, unknown> | null };

/**
 * Going through a function keeps the module from being touched while this one loads; a direct use
 * at the top level would load it at start-up.
 */
const notifications = () => Notifications;

function messageOf(content: Content): PushMessage {
  const data: Record<string, string> = {};
  // Message data must be all strings: null values are dropped and others become JSON, so {a: 1, b:
  // null, c: "x"} gives {a: "1", c: "x"}.
  for (const [k, v] of Object.entries(content.data ?? {}))
    if (v != null) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return { title: content.title ?? null, body: content.body ?? null, data };
}

export const nativePush: PushService = {
  async requestPermission() {
    const n = notifications();
    const now = await n.getPermissionsAsync();
    if (now.granted) return true;
    // Once the system no longer allows asking, the answer is false without trying a prompt.
    if (!now.canAskAgain) return false;
    return (await n.requestPermissionsAsync()).granted;
  },
  async token() {
    const t = await notifications().getDevicePushTokenAsync();
    // The library types the token by platform; anything but a string counts as no token, and
    // onTokenRenewed skips such values too.
    return typeof t.data === 'string' ? t.data : null;
  },
  onTokenRenewed(fn) {
    const sub = notifications().addPushTokenListener((t) => {
      if (typeof t.data === 'string') fn(t.data);
    });
    return () => sub.remove();
  },
  async deleteToken() {
    await notifications().unregisterForNotificationsAsync();
  },
  onMessage(fn) {
    const sub = notifications().addNotificationReceivedListener((n) => fn(messageOf(n.request.content)));
    return () => sub.remove();
  },
  onTapped(fn) {
    const sub = notifications().addNotificationResponseReceivedListener((r) =>
      fn(messageOf(r.notification.request.content)),
    );
    return () => sub.remove();
  },
  async launchMessage() {
    // Picks up a tap made before onTapped had a listener. It has the same response shape, hence
    // the same conversion; null means no tap is recorded.
    const r = await notifications().getLastNotificationResponseAsync();
    return r ? messageOf(r.notification.request.content) : null;
  },
};
