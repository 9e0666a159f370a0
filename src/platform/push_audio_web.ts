/** The browser build: no push messages, and audio through the page's own elements. */
import type { AudioService, Files, Log, PushService } from './types';

export function webPush(log: Log): PushService {
  // Serves both as a logging step and as a complete subscription method: it never calls the
  // handler it is given, and returns an unsubscribe function that does nothing.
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
    async deleteToken() {},
    onMessage: off,
    onTapped: off,
    async launchMessage() {
      return null;
    },
  };
}

/** Recorder formats in order of preference: AAC in MP4 where Chromium offers it, else Opus in WebM. */
const kRecordTypes = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

function recordType(): string | undefined {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function')
    return undefined;
  // The first supported entry wins. With undefined, record() leaves the type out and the browser
  // picks its own format.
  return kRecordTypes.find((t) => MediaRecorder.isTypeSupported(t));
}

/**
 * Only a leading scheme counts, so /zuvo-temp/a.mp3 is read from the app's files while blob: and
 * https: addresses go straight to the audio element.
 */
const isAddress = (path: string) => /^(https?:|blob:|data:)/.test(path);

/**
 * Audio through the page: files of the app (Origin Private File System) play
 * from an object URL, freed when the sound ends or is stopped; recordings go
 * into the app's files, so an upload reads them like any other file.
 */
export function webAudio(files: Files): AudioService {
  return {
    async play(path, type = 'audio/mpeg') {
      let url = path;
      let revoke = () => {};
      if (!isAddress(path)) {
        const bytes = await files.read(path);
        if (!bytes) throw new Error(`no file ${path}`);
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
        revoke = () => URL.revokeObjectURL(url);
      }
      const el = new Audio(url);
      let finish: () => void = () => {};
      const done = new Promise<void>((resolve) => (finish = resolve));
      let ended = false;
      // Reached from the ended and error events, a refused play() and stop(), sometimes more than
      // one of them; the flag makes the clean-up run once.
      const end = () => {
        if (ended) return;
        ended = true;
        revoke();
        finish();
      };
      el.addEventListener('ended', end);
      el.addEventListener('error', end);
      try {
        await el.play();
      } catch {
        // A refused start, such as blocked autoplay, is not thrown: done resolves at once, so a
        // caller waiting for the sound moves on.
        end();
      }
      return {
        stop() {
          el.pause();
          end();
        },
        done,
      };
    },
    async micPermission() {
      try {
        const s = await navigator.mediaDevices.getUserMedia({ audio: true });
        // The stream was opened only to bring up the permission prompt; unless its tracks are
        // stopped the microphone stays in use.
        s.getTracks().forEach((t) => t.stop());
        return true;
      } catch {
        return false;
      }
    },
    async record({ path, sampleRate, channels, bitRate, autoGain, echoCancellation, noiseSuppression }) {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          autoGainControl: autoGain,
          echoCancellation,
          noiseSuppression,
          channelCount: { ideal: channels },
          sampleRate: { ideal: sampleRate },
        },
      });
      const release = () => stream.getTracks().forEach((t) => t.stop());
      let rec: MediaRecorder;
      try {
        const mimeType = recordType();
        rec = new MediaRecorder(stream, { audioBitsPerSecond: bitRate, ...(mimeType ? { mimeType } : {}) });
      } catch (e) {
        // The microphone is already open here, and without a returned handle the caller would have
        // no way to release it.
        release();
        throw e;
      }
      const chunks: Blob[] = [];
      rec.ondataavailable = (e) => {
        if (e.data.size) chunks.push(e.data);
      };
      const started = performance.now();
      // Hooked up before start() so the stop event cannot be missed, even if the recorder ends by
      // itself.
      const ended = new Promise<void>((resolve) => (rec.onstop = () => resolve()));
      rec.start();
      const end = async () => {
        // The recorder hands over its last data before its stop event, so once ended resolves,
        // chunks is complete. The state check lets this run again after the recorder has stopped;
        // the wait then passes immediately.
        if (rec.state !== 'inactive') rec.stop();
        await ended;
        release();
      };
      return {
        async stop() {
          await end();
          const blob = new Blob(chunks, { type: rec.mimeType });
          // An empty recording gives null and writes no file. Cancelling ends the recorder the
          // same way but drops the chunks.
          if (!blob.size) return null;
          await files.writeAtomic(path, new Uint8Array(await blob.arrayBuffer()));
          return { path, durationMs: performance.now() - started };
        },
        cancel: end,
      };
    },
  };
}
