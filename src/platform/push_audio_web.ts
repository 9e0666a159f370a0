/** The browser build: no push messages, and audio through the page's own elements. */
import type { AudioService, Log, PushService } from './types';

export function webPush(log: Log): PushService {
  const off = () => {
    log.once('push-web', 'Push: not available in the browser build');
    return () => {};
  };
  return {
    async requestPermission() {
      off();
      return false;
    },
    async token() {
      off();
      return null;
    },
    onTokenRenewed: off,
    onMessage: off,
    onTapped: off,
    async launchMessage() {
      return null;
    },
  };
}

export const webAudio: AudioService = {
  async play(path) {
    const el = new Audio(path);
    let finish: () => void = () => {};
    const done = new Promise<void>((resolve) => (finish = resolve));
    el.addEventListener('ended', () => finish());
    el.addEventListener('error', () => finish());
    await el.play().catch(() => finish());
    return {
      stop() {
        el.pause();
        finish();
      },
      done,
    };
  },
  async micPermission() {
    try {
      const s = await navigator.mediaDevices.getUserMedia({ audio: true });
      s.getTracks().forEach((t) => t.stop());
      return true;
    } catch {
      return false;
    }
  },
  async record({ bitRate }) {
    // Chromium records Opus in WebM; the file is handed over as an object URL.
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const rec = new MediaRecorder(stream, { audioBitsPerSecond: bitRate });
    const chunks: Blob[] = [];
    rec.ondataavailable = (e) => chunks.push(e.data);
    const started = performance.now();
    rec.start();
    const ended = new Promise<void>((resolve) => (rec.onstop = () => resolve()));
    const end = async () => {
      if (rec.state !== 'inactive') rec.stop();
      await ended;
      stream.getTracks().forEach((t) => t.stop());
    };
    return {
      async stop() {
        await end();
        const blob = new Blob(chunks, { type: rec.mimeType });
        return blob.size
          ? { path: URL.createObjectURL(blob), durationMs: performance.now() - started }
          : null;
      },
      cancel: end,
    };
  },
};
