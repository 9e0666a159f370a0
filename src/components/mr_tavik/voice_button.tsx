/** The round play/stop button of one tutor voice; it follows the shared player. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Tooltip } from 'react-native-paper';

import { useValue } from '../../core/notifier_hooks';
import { TavikPlayer } from '../../core/tavik/player';

export function TavikVoiceButton({
  address,
  testID = 'tavik-voice',
}: {
  address: string | null | undefined;
  testID?: string;
}) {
  const player = TavikPlayer.instance;
  const current = useValue(player.current);
  const loading = useValue(player.loading);
  // A missing or empty address draws nothing. The check comes after the hooks so that their order
  // stays the same when an address arrives later.
  if (!address) return null;
  // Ownership is decided by address alone, so two buttons given the same address both show the
  // stop state.
  const mine = current === address;
  // `loading` belongs to the shared player and counts only when this address is the current one.
  // While another voice loads, this button still offers "Hear Mr Tavik".
  const tip = !mine ? 'Hear Mr Tavik' : loading ? 'Mr Tavik is getting ready' : 'Stop';
  // A press while this voice is still loading also stops it, because `mine` is already true then.
  const onPress = () => void (mine ? player.stop() : player.play(address));
  return (
    <Tooltip title={tip}>
      <View>
        {mine && loading ? (
          <IconButton
            mode="contained-tonal"
            size={28}
            style={styles.button}
            icon={() => <ActivityIndicator size={24} />}
            onPress={onPress}
            accessibilityLabel={tip}
            testID={`${testID}-loading`}
          />
        ) : (
          <IconButton
            mode="contained-tonal"
            size={28}
            style={styles.button}
            icon={({ size, color }) => (
              <MaterialIcons name={mine ? 'stop' : 'volume-up'} size={size} color={color} />
            )}
            onPress={onPress}
            accessibilityLabel={tip}
            testID={mine ? `${testID}-stop` : `${testID}-play`}
          />
        )}
      </View>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 52, minHeight: 52, margin: 0 },
});
