/** Playback and recording on Android through expo-audio; Metro's inline requires load it on first use. */
import * as ExpoAudio from 'expo-audio';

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
    function end() {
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
  async record({ sampleRate, channels, bitRate }) {
    const a = audio();
    // The Android options as the recorder reads them: AAC in an MPEG-4 file.
    const options = {
      extension: '.m4a',
      sampleRate,
      numberOfChannels: channels,
      bitRate,
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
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
      },
    };
    return recording;
  },
};
