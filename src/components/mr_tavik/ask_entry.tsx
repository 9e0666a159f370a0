/** The two ways into the ask sheet: the full-width card of the mock and practice screens, and the readiness card's button. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiException } from '../../core/api';
import { MrTavik, tavikLeft, type TavikStatus } from '../../core/mr_tavik';
import { useTavikStatus } from '../../core/mr_tavik_hooks';
import { useMounted } from '../../core/notifier_hooks';
import { OfflineLine } from '../common/offline_line';
import { useZuvoTheme } from '../theme_hooks';
import { useAskSheet } from './ask_sheet';

/**
 * Stays empty during the first load and when the status has asking off, but shows a retry line
 * when offline. The promise from `sheet.open` settles when the sheet closes, and only then does
 * `redraw` run, so the allowance below the button is drawn again after the student has asked.
 */
export function TavikAskCard() {
  const t = useZuvoTheme();
  const { status, offline, loading, load, redraw } = useTavikStatus();
  const sheet = useAskSheet();
  // A reload with a status already in hand passes this line, so a refresh does not make the card
  // blink out.
  if (loading && !status) return null;
  if (offline) return <OfflineLine busy={loading} onRetry={() => void load(true)} />;
  if (!status?.ask) return null;
  const left = tavikLeft(status.askLeft);
  return (
    <View style={styles.card}>
      <Button
        mode="contained"
        contentStyle={styles.tall}
        labelStyle={[{ fontSize: 17 }, t.zuvo.font(700)]}
        icon={({ size, color }) => <MaterialIcons name="forum" size={size} color={color} />}
        onPress={() => void sheet.open().then(redraw)}
        testID="tavik-ask-card"
      >
        Ask Mr Tavik
      </Button>
      {left ? (
        <Text style={[t.zuvo.text.bodySmall, styles.centre]} testID="tavik-ask-card-left">
          {left}
        </Text>
      ) : null}
      {sheet.node}
    </View>
  );
}

export function TavikAskButton() {
  const mounted = useMounted();
  const [status, setStatus] = useState<TavikStatus | null>(null);
  const sheet = useAskSheet();
  // Asks for the status quietly: an ApiException leaves `status` null, so the button stays absent
  // with no offline line and no retry. Any other error is thrown again, so a programming mistake
  // is not mistaken for a failed request.
  useEffect(() => {
    MrTavik.instance.status().then(
      (s) => {
        // The reply may come after the owner has unmounted; it is then dropped.
        if (mounted()) setStatus(s);
      },
      (e: unknown) => {
        if (!(e instanceof ApiException)) throw e;
      },
    );
  }, [mounted]);
  if (!status?.ask) return null;
  return (
    <View>
      <Button
        mode="contained-tonal"
        icon={({ size, color }) => <MaterialIcons name="record-voice-over" size={size} color={color} />}
        onPress={() => void sheet.open()}
        testID="tavik-ask-button"
      >
        Ask Mr Tavik
      </Button>
      {sheet.node}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: 6 },
  tall: { minHeight: 56 },
  centre: { textAlign: 'center' },
});
