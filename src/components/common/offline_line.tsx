/*
 * Draws a tappable amber row whose right end shows either a refresh icon or a spinner. It starts
 * no request itself: the caller runs the retry and sets busy for as long as it lasts. While busy
 * the panel gets no press handler, so repeated taps cannot start a second retry.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useZuvoTheme } from '../theme_hooks';
import { Panel } from '../zuvo/blocks';
import { statusColors, tint, tone } from '../zuvo/colors';

/** The tutor's "no connection" line; tapping it retries unless a retry is running. */
export function OfflineLine({ onRetry, busy = false }: { onRetry: () => void; busy?: boolean }) {
  const t = useZuvoTheme();
  // The same amber is used twice, through tone for the icon and through tint for the panel behind
  // it, both worked out from the current theme.
  const amber = tone(t, statusColors.amber);
  return (
    <Panel
      color={tint(t, statusColors.amber)}
      borderColor="transparent"
      padding={12}
      onPress={busy ? undefined : onRetry}
      testID="offline-retry"
    >
      <View style={styles.row}>
        <MaterialIcons name="wifi-off" size={20} color={amber} />
        <Text style={[{ flex: 1, color: t.colors.onSurface }, t.zuvo.font(600)]}>
          Connect to the internet to ask Mr Tavik
        </Text>
        {busy ? (
          <ActivityIndicator size={22} testID="offline-busy" />
        ) : (
          <MaterialIcons
            name="refresh"
            size={22}
            color={t.colors.onSurfaceVariant}
            accessibilityLabel="Try again"
          />
        )}
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
