import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { maybeShowUpdateReminder } from '../../components/update_reminder';
import { isExamPrep } from '../../core/flavor';
import { useMounted, useNotifiers } from '../../core/notifier_hooks';
import { Session } from '../../core/session';
import { WrongApp } from '../../main';

/** A plain signed-in page; the home shell with its tabs replaces it. */
export function HomeShell() {
  const session = Session.instance;
  const { name, school, role, wrong } = useNotifiers([session], () => ({
    name: session.userName,
    school: session.school?.name ?? '',
    role: session.role,
    wrong: session.school !== null && session.school.individualAccount !== isExamPrep,
  }));
  const mounted = useMounted();
  useEffect(() => {
    void maybeShowUpdateReminder(mounted);
  }, [mounted]);
  if (wrong) return <WrongApp />;
  return (
    <SafeAreaView style={styles.fill}>
      <View style={styles.column} testID="home">
        <Text variant="headlineSmall" testID="home-name">
          {name}
        </Text>
        <Text testID="home-school">{school ? `${school} · ${role}` : 'No school yet'}</Text>
        <Button testID="home-signout" mode="outlined" onPress={() => void session.logout()}>
          Sign out
        </Button>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 24, gap: 12 },
});
