/** The request to delete the account, which the school carries out; then the sign-out. */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { toast, withLoading } from '../../components/common';
import { inputProps } from '../../components/input_props';
import { useZuvoTheme } from '../../components/theme_hooks';
import { Api, ApiException } from '../../core/api';
import { withAlpha } from '../../core/color';
import { useMounted } from '../../core/notifier_hooks';
import { Session } from '../../core/session';
import { confirm, inform, useDialogs } from './confirm';
import { AccountPage, kDangerRed, useAccountNavigation } from './parts';

const kExplainer =
  'Your school holds your records, so deleting your account sends a request to the school. They will delete it and let you know. You will be signed out of the app on every device.';

/**
 * `submit` can wait for an answer because `dialogHost` is drawn at the end of the page; without it
 * a question would open with nothing on screen to answer it. `sending` disables the button and
 * pales its red from the accepted question until the run ends.
 */
export function DeleteAccountScreen() {
  const t = useZuvoTheme();
  const navigation = useAccountNavigation();
  const mounted = useMounted();
  const [dialogs, dialogHost] = useDialogs();
  const [password, setPassword] = useState('');
  const [reason, setReason] = useState('');
  const [sending, setSending] = useState(false);
  const field = inputProps(t);

  // Runs question, request, notice and sign-out strictly in turn, and asks `mounted()` again after
  // each wait, since the user can leave the page during any of them.
  const submit = async () => {
    // Stops an exactly empty password; one made of spaces is sent as typed.
    if (password === '') {
      toast('Enter your password to confirm.');
      return;
    }
    const yes = await confirm(
      dialogs,
      'Delete your account?',
      'Your school will be asked to delete your account and you will be signed out on every device.',
    );
    // If the page goes away with the question still open, `useDialogs` answers it with no, so
    // nothing is sent.
    if (!yes || !mounted()) return;
    setSending(true);
    try {
      const res = await withLoading(
        () => Api.instance.delete('account', { password, reason }),
        'Sending your request…',
      );
      if (!mounted()) return;
      // `inform` resolves however the notice is closed, so dismissing it leads on to the sign-out
      // just as the button does.
      await inform(dialogs, 'Request sent', res.message ?? 'Your request has been sent.', 'OK');
      if (!mounted()) return;
      await withLoading(() => Session.instance.logout(), 'Signing you out…');
      if (!mounted()) return;
      // Comes after the sign-out, and first checks that there is a page below to return to.
      if (navigation.canGoBack()) navigation.popToTop();
    } catch (e) {
      // Covers the request and the sign-out alike: a service failure becomes a toast and the form
      // keeps what was typed, while anything else is rethrown.
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) toast(e.firstError);
    } finally {
      // Runs after the early returns above too, hence its own check before it touches state.
      if (mounted()) setSending(false);
    }
  };

  return (
    <AccountPage title="Delete account" testID="delete-account-screen">
      <Text style={[t.zuvo.text.bodyLarge, { color: t.zuvo.surface.ink }]}>
        {kExplainer}
      </Text>
      <TextInput
        {...field}
        testID="delete-password"
        label="Password"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        value={password}
        onChangeText={setPassword}
      />
      <TextInput
        {...field}
        testID="delete-reason"
        label="Reason (optional)"
        multiline
        numberOfLines={3}
        style={[field.style, styles.reason]}
        value={reason}
        onChangeText={setReason}
      />
      <Button
        mode="contained"
        testID="delete-submit"
        disabled={sending}
        onPress={() => void submit()}
        style={[t.zuvo.components.filledButton.style, { backgroundColor: sending ? withAlpha(kDangerRed, 0.5) : kDangerRed }]}
        labelStyle={[t.zuvo.components.filledButton.label, { color: '#ffffff' }]}
      >
        {sending ? 'Sending…' : 'Request account deletion'}
      </Button>
      {dialogHost}
    </AccountPage>
  );
}

const styles = StyleSheet.create({
  reason: { maxHeight: 120 },
});
