/*
 * Shows a failure message with a retry button and, for a student who is offline, a way into
 * offline practice. What that second button does is registered from outside through a module
 * variable, so this panel need not import the practice screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { useNotifiers } from '../../core/notifier_hooks';
import { Session } from '../../core/session';
import { LiteButton } from '../lite';
import { useZuvoTheme } from '../theme_hooks';

/**
 * A plain variable, not state: setting it does not redraw a panel already on screen, which picks
 * it up on its next render.
 */
let studyOfflineOpener: (() => void) | null = null;

/**
 * The offline practice screen registers how it opens; until then an offline
 * failure offers only "Try again".
 */
export function setStudyOfflineOpener(fn: (() => void) | null): void {
  // There is one slot, so a later call replaces the earlier opener and null removes it.
  studyOfflineOpener = fn;
}

export function ErrorPanel({
  message,
  offline,
  onRetry,
}: {
  message: string;
  offline: boolean;
  onRetry: () => void;
}) {
  const t = useZuvoTheme();
  // Subscribes to the session, so a change of role redraws the panel.
  const role = useNotifiers([Session.instance], () => Session.instance.role);
  const opener = studyOfflineOpener;
  return (
    <View style={styles.centre} testID="error-panel">
      <View testID={offline ? 'error-icon-offline' : 'error-icon-failed'}>
        <MaterialIcons name={offline ? 'wifi-off' : 'error-outline'} size={48} color={t.colors.outline} />
      </View>
      <Text style={[t.zuvo.text.bodyLarge, styles.message]}>{message}</Text>
      <LiteButton mode="outlined" icon="refresh" onPress={onRetry} testID="error-retry">
        Try again
      </LiteButton>
      {offline && role === 'student' && opener ? (
        <LiteButton
          mode="contained"
          style={{ marginTop: 10 }}
          icon="offline-pin"
          onPress={opener}
          testID="error-study-offline"
        >
          Study offline
        </LiteButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center', marginTop: 12, marginBottom: 16 },
});
