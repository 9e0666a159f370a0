/*
 * Offers the user a newer app version in a sheet at the bottom of the screen. A module-level
 * notifier joins the two halves: the async function claims an offer and stores it, and the host
 * component, which listens to the notifier, draws the sheet while the value is not null. Each way
 * of closing the sheet sets the value back to null, but only a postponement is reported back to
 * UpdateReminder.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { UpdateReminder } from '../core/app_config';
import { kAppVersion } from '../core/flavor';
import { ValueNotifier } from '../core/notifier';
import { useValue } from '../core/notifier_hooks';
import { platform } from '../platform';
import { LiteButton, LiteOverlay, LiteText } from './lite';
import { useZuvoTheme } from './theme_hooks';

type Offer = { latest: string; link: string };

/**
 * Kept outside React so that a plain function can hand an offer to a host rendered elsewhere in
 * the tree.
 */
const offer = new ValueNotifier<Offer | null>(null);

/** Called by the home shell after its first frame; shows the sheet at most once per run. */
export async function maybeShowUpdateReminder(stillShown: () => boolean): Promise<void> {
  // The caller's check is passed on to the claim; with no offer claimed, the notifier is left as
  // it is.
  const o = await UpdateReminder.claim(stillShown);
  if (o) offer.value = o;
}

/** Rendered once by the root; draws the reminder sheet while one is offered. */
export function UpdateReminderHost() {
  const current = useValue(offer);
  const theme = useZuvoTheme();
  if (!current) return null;
  // Shared by the Later button and the overlay's dismissal. The sheet closes first and the report
  // follows without being awaited; current still holds the offer of this render, so its version
  // can be read after the notifier is cleared.
  const later = () => {
    offer.value = null;
    void UpdateReminder.later(current.latest);
  };
  return (
    <LiteOverlay onDismiss={later} dismissLabel="Later" slide style={styles.bottom}>
      <View style={[styles.sheet, { backgroundColor: theme.zuvo.surface.card }]}>
        <View style={styles.column} testID="update-reminder">
          <MaterialIcons name="system-update" size={44} color={theme.colors.primary} />
          <LiteText variant="titleMedium" style={styles.centred}>
            A new version is ready
          </LiteText>
          <LiteText style={styles.centred}>
            {'Version ' +
              current.latest +
              ' is available (you have ' +
              kAppVersion +
              '). Update to get the newest look and fixes.'}
          </LiteText>
          <LiteButton
            mode="contained"
            testID="update-reminder-now"
            style={styles.wide}
            onPress={() => {
              // Closes the sheet before leaving the app, so it is not still there on return.
              offer.value = null;
              void platform().links.openExternal(current.link);
            }}
          >
            Update now
          </LiteButton>
          <LiteButton mode="text" testID="update-reminder-later" onPress={later}>
            Later
          </LiteButton>
        </View>
      </View>
    </LiteOverlay>
  );
}

/**
 * The sheet rests on the bottom edge, so only its top corners are rounded. The column centres its
 * children, which is why the main button needs its own stretch to fill the width.
 */
const styles = StyleSheet.create({
  bottom: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, padding: 24 },
  column: { alignItems: 'center', gap: 12 },
  centred: { textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
});
