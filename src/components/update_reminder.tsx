import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Modal, Portal, Text } from 'react-native-paper';

import { UpdateReminder } from '../core/app_config';
import { kAppVersion } from '../core/flavor';
import { ValueNotifier } from '../core/notifier';
import { useValue } from '../core/notifier_hooks';
import { platform } from '../platform';
import { useZuvoTheme } from './theme_hooks';

type Offer = { latest: string; link: string };

const offer = new ValueNotifier<Offer | null>(null);

/** Called by the home shell after its first frame; shows the sheet at most once per run. */
export async function maybeShowUpdateReminder(stillShown: () => boolean): Promise<void> {
  const o = await UpdateReminder.claim(stillShown);
  if (o) offer.value = o;
}

/** Rendered once by the root; draws the reminder sheet while one is offered. */
export function UpdateReminderHost() {
  const current = useValue(offer);
  const theme = useZuvoTheme();
  if (!current) return null;
  const later = () => {
    offer.value = null;
    void UpdateReminder.later(current.latest);
  };
  return (
    <Portal>
      <Modal
        visible
        onDismiss={later}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.zuvo.surface.card }]}
        style={styles.bottom}
      >
        <View style={styles.column} testID="update-reminder">
          <MaterialIcons name="system-update" size={44} color={theme.colors.primary} />
          <Text variant="titleMedium" style={styles.centred}>
            A new version is ready
          </Text>
          <Text style={styles.centred}>
            {'Version ' +
              current.latest +
              ' is available (you have ' +
              kAppVersion +
              '). Update to get the newest look and fixes.'}
          </Text>
          <Button
            mode="contained"
            testID="update-reminder-now"
            style={styles.wide}
            onPress={() => {
              offer.value = null;
              void platform().links.openExternal(current.link);
            }}
          >
            Update now
          </Button>
          <Button mode="text" testID="update-reminder-later" onPress={later}>
            Later
          </Button>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end', margin: 0 },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, padding: 24, marginTop: 'auto' },
  column: { alignItems: 'center', gap: 12 },
  centred: { textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
});
