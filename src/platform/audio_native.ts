/** Playback and recording on Android through expo-audio; Metro's inline requires load it on first use. */
import * as ExpoAudio from 'expo-audio';
import { File } from 'expo-file-system';

import type { AudioService, Playback, Recording } from './types';

const audio = () => ExpoAudio;

export const nativeAudio: AudioService = {
  async play(path) {
    const player = audio().createAudioPlayer(path);
    let finish: () => void = () => {};
    const done = new Promise<void>((resolve) => (finish = resolve));
    const sub = player.addListener('playbackStatusUpdate', (s) => {
      if (s.didJustFinish) end();
    });
    let ended = false;
    function end() {
      if (ended) return;
      ended = true;
      sub.remove();
      player.remove();
      finish();
    }
    player.play();
    const playback: Playback = {
      stop() {
        player.pause();
        end();
      },
      done,
    };
    return playback;
  },
  async micPermission() {
    const a = audio();
    const now = await a.getRecordingPermissionsAsync();
    if (now.granted) return true;
    if (!now.canAskAgain) return false;
    return (await a.requestRecordingPermissionsAsync()).granted;
  },
  async record({ sampleRate, channels, bitRate, autoGain, echoCancellation, noiseSuppression }) {
    const a = audio();
    // The Android options as the recorder reads them: AAC-LC in an MPEG-4 file. The
    // recorder picks its own file and reports it on stop. The "unprocessed" source
    // is the one without gain control, echo cancellation and noise suppression.
    const processed = autoGain || echoCancellation || noiseSuppression;
    const options = {
      extension: '.m4a',
      sampleRate,
      numberOfChannels: channels,
      bitRate,
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
      audioSource: processed ? 'mic' : 'unprocessed',
    };
    // The native recorder takes the flattened Android options, not the cross-platform shape.
    const recorder = new a.AudioModule.AudioRecorder(
      options as unknown as ConstructorParameters<typeof a.AudioModule.AudioRecorder>[0],
    );
    await recorder.prepareToRecordAsync();
    const started = Date.now();
    recorder.record();
    const recording: Recording = {
      async stop() {
        await recorder.stop();
        const uri = recorder.uri;
        return uri ? { path: uri, durationMs: Date.now() - started } : null;
      },
      async cancel() {
        await recorder.stop();
        const uri = recorder.uri;
        if (uri) {
          const f = new File(uri);
          if (f.exists) f.delete();
        }
      },
    };
    return recording;
  },
};
