import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ZuvoLoading } from '../../components/common';
import { ApiException } from '../../core/api';
import { kAppName } from '../../core/flavor';
import { useMounted } from '../../core/notifier_hooks';
import { Session } from '../../core/session';

/** A plain sign-in form; the full sign-in screen replaces it. */
export function LoginScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [showCode, setShowCode] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();

  async function signIn() {
    if (!email.trim() || !password) {
      setError('Enter your e-mail and password.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await Session.instance.login(email, password, showCode && code.trim() ? code.trim() : null);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) {
        setError(e.firstError);
        if (e.errors && 'hub' in e.errors) setShowCode(true);
      }
    } finally {
      if (mounted()) setBusy(false);
    }
  }

  return (
    <SafeAreaView style={styles.fill}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text variant="headlineSmall">Sign in</Text>
        <Text>{kAppName}</Text>
        <TextInput
          testID="login-email"
          label="Email"
          mode="outlined"
          autoCapitalize="none"
          keyboardType="email-address"
          value={email}
          onChangeText={setEmail}
        />
        <TextInput
          testID="login-password"
          label="Password"
          mode="outlined"
          secureTextEntry
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={() => void signIn()}
        />
        {showCode ? (
          <TextInput testID="login-code" label="School code" mode="outlined" value={code} onChangeText={setCode} />
        ) : null}
        {error ? (
          <Text testID="login-error" style={styles.error}>
            {error}
          </Text>
        ) : null}
        <View style={styles.gap} />
        <Button testID="login-submit" mode="contained" disabled={busy} onPress={() => void signIn()}>
          Sign in
        </Button>
      </ScrollView>
      {busy ? (
        <View style={StyleSheet.absoluteFill}>
          <ZuvoLoading message="Signing you in…" />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 24, gap: 12, maxWidth: 520, width: '100%', alignSelf: 'center' },
  error: { color: '#dc2626' },
  gap: { height: 8 },
});
