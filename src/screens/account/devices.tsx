/** The devices that hold a sign-in for the account; any other one can be signed out from here. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { ApiView, toast, withLoading } from '../../components/common';
import { useZuvoTheme } from '../../components/theme_hooks';
import { Panel, Pill, ZuvoRow } from '../../components/zuvo';
import { Api, ApiException } from '../../core/api';
import { timeAgo } from '../../core/format';
import { bool, objects, text, type JsonObject } from '../../core/json';
import { useMounted } from '../../core/notifier_hooks';
import { confirm, useDialogs, type DialogContext } from './confirm';
import { AccountPage, pageStyles } from './parts';

/**
 * One sign-in as the list shows it. `lastUsedAt` stays as the service sent it, because `timeAgo`
 * does the reading when the card is drawn.
 */
export interface Device {
  id: string;
  name: string;
  platform: string;
  lastUsedAt: unknown;
  current: boolean;
}

/**
 * Maps the service's field names to ours, passing all but the time through the JSON readers so
 * that the card can count on strings and a boolean.
 */
export function deviceOf(d: JsonObject): Device {
  return {
    id: text(d.id),
    name: text(d.device_name),
    platform: text(d.platform),
    lastUsedAt: d.last_used_at,
    current: bool(d.current),
  };
}

/** Asks, then signs the device out; true when it was. Service failures become a notice. */
export async function revoke(dialogs: DialogContext, device: Device, stillShown: () => boolean): Promise<boolean> {
  const yes = await confirm(dialogs, `Sign out ${device.name}?`, 'That device will need the password again.');
  // No is also the answer when the screen closes or another question replaces this one, so false
  // means "nothing to reload" rather than "refused".
  if (!yes || !stillShown()) return false;
  try {
    // The id is encoded to stay a single path segment: "a/b" would go out as "a%2Fb" instead of
    // naming a deeper path.
    await withLoading(() => Api.instance.delete(`auth/tokens/${encodeURIComponent(device.id)}`));
    return true;
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (stillShown()) toast(e.message);
    return false;
  }
}

/**
 * Holds no list of its own. After a successful sign-out `reload` goes up by one and the list is
 * fetched again, so what is shown comes from the service and not from a local removal.
 */
export function DevicesScreen() {
  const [reload, setReload] = useState(0);
  const [dialogs, dialogHost] = useDialogs();
  const mounted = useMounted();
  const signOut = async (device: Device) => {
    // `revoke` can return true after the screen has gone, so `mounted()` is asked once more before
    // the state changes.
    if ((await revoke(dialogs, device, mounted)) && mounted()) setReload((n) => n + 1);
  };
  // `reload` is the key of `ApiView`: going from 0 to 1 makes React drop the old view and mount a
  // new one. With `scroll` off, `AccountPage` adds no padding or width limit, so the builder
  // applies `pageStyles` itself.
  return (
    <AccountPage title="Signed-in devices" testID="devices-screen" scroll={false}>
      <ApiView
        key={reload}
        path="auth/tokens"
        builder={(data) => (
          <View style={pageStyles.column}>
            <View style={pageStyles.inner}>
              {objects(data.value).map((d) => {
                const device = deviceOf(d);
                return <DeviceCard key={device.id} device={device} onSignOut={() => void signOut(device)} />;
              })}
            </View>
          </View>
        )}
      />
      {dialogHost}
    </AccountPage>
  );
}

/**
 * The device in use gets a pill in place of the button, so this list cannot sign out the phone it
 * is shown on.
 */
function DeviceCard({ device, onSignOut }: { device: Device; onSignOut: () => void }) {
  const t = useZuvoTheme();
  // Matches these two exact strings; an empty or unknown platform falls to the computer icon.
  const phone = device.platform === 'android' || device.platform === 'ios';
  return (
    <Panel padding={0} testID={`device-${device.id}`}>
      <ZuvoRow
        leading={
          <MaterialIcons name={phone ? 'smartphone' : 'computer'} size={24} color={t.zuvo.components.listTile.icon} />
        }
        title={device.name}
        subtitle={`Last used ${timeAgo(device.lastUsedAt)}`}
        trailing={
          device.current ? (
            <View testID="device-current">
              <Pill text="This device" />
            </View>
          ) : (
            <IconButton
              icon={({ size, color }) => <MaterialIcons name="logout" size={size} color={color} />}
              accessibilityLabel={`Sign out ${device.name}`}
              onPress={onSignOut}
              testID={`device-signout-${device.id}`}
              style={styles.button}
            />
          )
        }
      />
    </Panel>
  );
}

const styles = StyleSheet.create({
  button: { margin: 0 },
});
