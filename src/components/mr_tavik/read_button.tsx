/** "Mr Tavik, read it": fetches a spoken version of the question once and plays it. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiException } from '../../core/api';
import { bool, str } from '../../core/json';
import { MrTavik, type TavikKind } from '../../core/mr_tavik';
import { useTavikStatus } from '../../core/mr_tavik_hooks';
import { useMounted, useValue } from '../../core/notifier_hooks';
import { TavikPlayer } from '../../core/tavik/player';
import { useZuvoTheme } from '../theme_hooks';

const kCouldNot = 'Mr Tavik could not read this one just now.';

/**
 * Picks the line shown when the request throws. Status 0 stands for no connection; a code without
 * its own line, such as 500, falls through to the general text.
 */
function readFailure(e: ApiException): string {
  if (e.status === 0) return 'Mr Tavik needs the internet to read questions.';
  if (e.status === 429) return 'Too many at once. Wait a minute, then tap again.';
  if (e.status === 404) return 'Mr Tavik reads questions in your own practice and mocks only.';
  return kCouldNot;
}

export interface TavikReadButtonProps {
  kind: TavikKind;
  question: number;
  topic?: number | null;
  session?: number | null;
}

/** Callers key it per question, so a new question starts with a fresh button. */
export function TavikReadButton({ kind, question, topic, session }: TavikReadButtonProps) {
  const t = useZuvoTheme();
  const mounted = useMounted();
  const { status } = useTavikStatus();
  const player = TavikPlayer.instance;
  const current = useValue(player.current);
  const loading = useValue(player.loading);
  // Null until a read has returned an address. It is then kept, so later taps replay it without
  // another request.
  const [voice, setVoice] = useState<string | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [fetching, setFetching] = useState(false);
  // The unmount cleanup below is created once, on the first render, when `voice` is still null.
  // The ref lets it see the latest address instead.
  const voiceRef = useRef<string | null>(null);
  useEffect(() => {
    voiceRef.current = voice;
  }, [voice]);

  useEffect(
    () => () => {
      const mine = voiceRef.current;
      // The player is shared, so leaving stops it only while it holds this button's address.
      // Without the comparison, closing one question would cut off a voice started elsewhere.
      if (mine && TavikPlayer.instance.current.value === mine) void TavikPlayer.instance.stop();
    },
    [],
  );

  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render, whether or not reading is offered.
  if (!status?.read) return null;
  const playing = voice !== null && current === voice;
  // Covers both waits: the request for the address, then the player loading it. A voice loading
  // for another button does not spin this one.
  const spinning = fetching || (playing && loading);

  async function tap() {
    // Reads the player directly, so the choice rests on its state at the moment of the tap and not
    // on the last render.
    if (voice && player.current.value === voice) return void player.stop();
    if (voice) return void player.play(voice);
    setFetching(true);
    setMessage('Mr Tavik is getting ready…');
    try {
      const a = await MrTavik.instance.read({ kind, questionId: question, session, topicId: topic });
      // If the view went away during the request, its cleanup has already run. Going on would
      // start a voice that nothing here would stop.
      if (!mounted()) return;
      setFetching(false);
      if (!bool(a.ok)) return setMessage(str(a.message) || kCouldNot);
      // An empty address becomes null, so an ok reply without a voice shows the general failure
      // text and the next tap asks again.
      const url = str(a.voice_url) || null;
      setVoice(url);
      setMessage(url ? null : kCouldNot);
      if (url) void player.play(url);
    } catch (e) {
      // Only API failures become a message; other errors are passed on.
      if (!(e instanceof ApiException)) throw e;
      if (!mounted()) return;
      setFetching(false);
      setMessage(readFailure(e));
    }
  }

  return (
    <View style={styles.box}>
      <Pressable
        onPress={() => void tap()}
        disabled={fetching}
        accessibilityRole="button"
        accessibilityLabel="Mr Tavik reads this question"
        style={[styles.capsule, { borderColor: t.colors.primary }]}
        testID="tavik-read"
      >
        {spinning ? (
          <ActivityIndicator size={18} testID="tavik-read-busy" />
        ) : (
          <MaterialIcons name={playing ? 'stop' : 'volume-up'} size={20} color={t.colors.primary} />
        )}
        <Text style={[{ color: t.colors.primary }, t.zuvo.font(700)]}>
          {playing && !loading ? 'Stop' : 'Mr Tavik, read it'}
        </Text>
      </Pressable>
      {message ? (
        <Text style={t.zuvo.text.bodySmall} testID="tavik-read-message">
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6, alignItems: 'flex-start' },
  capsule: {
    minHeight: 44,
    minWidth: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    borderRadius: 999,
    borderWidth: 1.5,
  },
});
