/*
 * Tells a signed-in user to switch to the other app, and offers signing out as the one action. It
 * takes no props and keeps no state: the wording follows the build's flavor, and the button calls
 * logout on the shared Session without waiting for it or navigating afterwards.
 */
import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isExamPrep, kOtherAppName } from '../../core/flavor';
import { Session } from '../../core/session';

/** Shown by the home shell when the account belongs to the other edition. */
export function WrongApp() {
  // isExamPrep describes the running app, not the account, so the texts read crosswise: when it is
  // true, the account is a school or centre one.
  return (
    <SafeAreaView style={styles.fill}>
      <View style={styles.centre} testID="wrong-app">
        <Image source={require('../../../assets/logo.png')} style={styles.logo} resizeMode="contain" />
        <Text variant="titleLarge" style={styles.gap}>
          {'Use ' + kOtherAppName}
        </Text>
        <Text style={[styles.centred, styles.gap]}>
          {isExamPrep
            ? 'This account belongs to a school or tutorial centre. Please use the Zuvo Learning Hub app.'
            : 'This is an exam prep account. Please use the Zuvo Exam Prep app.'}
        </Text>
        <Button
          mode="contained"
          testID="wrong-app-signout"
          style={styles.gap}
          onPress={() => void Session.instance.logout()}
        >
          Sign out
        </Button>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  gap: { marginTop: 16 },
  logo: { height: 72, width: 72 },
});
