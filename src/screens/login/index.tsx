import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInput as NativeInput,
} from 'react-native';
import { Button, Chip, Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { toast, ZuvoLoading } from '../../components/common';
import { inputProps } from '../../components/input_props';
import { openScreen, usePageNavigator } from '../../components/screen_open';
import { useZuvoTheme } from '../../components/theme_hooks';
import type { IconName } from '../../components/zuvo';
import { isExamPrep } from '../../core/flavor';
import { statusColors } from '../../core/status_colors';
import { useMounted } from '../../core/notifier_hooks';
import {
  demos,
  kDemoTaps,
  missingInput,
  sendResetLink,
  signIn,
  signInDemo,
  type DemoEntry,
} from './login_logic';

const kLogo = require('../../../assets/logo.png');
const kErrorRed = statusColors.red;
const kFadeMs = 180;

/** A Material icon for Paper's icon slots (inputs, chips). */
function icon(name: string) {
  return function LoginIcon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name as IconName} size={size} color={color} />;
  };
}

/** The busy cover: fades in and out, and swallows taps while it is up. */
function BusyCover({ busy }: { busy: boolean }) {
  const [opacity] = useState(() => new Animated.Value(0));
  const [shown, setShown] = useState(busy);
  if (busy && !shown) setShown(true);
  useEffect(() => {
    const a = Animated.timing(opacity, { toValue: busy ? 1 : 0, duration: kFadeMs, useNativeDriver: false });
    a.start(({ finished }) => {
      if (finished && !busy) setShown(false);
    });
    return () => a.stop();
  }, [busy, opacity]);
  if (!shown) return null;
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity }]}
      pointerEvents={busy ? 'auto' : 'none'}
      testID="login-busy"
    >
      <ZuvoLoading message="Signing you in…" />
    </Animated.View>
  );
}

/** What the root shows while nobody is signed in. */
export function LoginScreen() {
  const theme = useZuvoTheme();
  const navigation = usePageNavigator();
  const mounted = useMounted();
  const passwordRef = useRef<NativeInput>(null);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  const [taps, setTaps] = useState(0);
  const [codeShown, setCodeShown] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [resetOpen, setResetOpen] = useState(false);
  const [resetEmail, setResetEmail] = useState('');

  // A second tap in the same frame must not start a second request.
  const running = useRef(false);

  async function runSignIn() {
    if (running.current) return;
    const missing = missingInput(email, password);
    if (missing) {
      setError(missing);
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const r = await signIn({ email, password, codeShown, code });
      if (!mounted()) return;
      setError(r.error);
      if (r.askCode) setCodeShown(true);
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  }

  async function runDemo(d: DemoEntry) {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const r = await signInDemo(d);
      // The notice belongs to the app, not this screen: it stays up while the
      // root swaps this screen for the home shell.
      if (r.notice) toast(r.notice);
      if (mounted() && r.error) setError(r.error);
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  }

  function openReset() {
    setResetEmail(email);
    setResetOpen(true);
  }

  async function sendReset() {
    setResetOpen(false);
    const notice = await sendResetLink(resetEmail);
    if (mounted()) toast(notice);
  }

  const z = theme.zuvo;
  const c = z.components;
  const field = inputProps(theme);
  const muted = z.surface.muted;

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: z.surface.background }]} testID="login">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Pressable
            onPress={() => setTaps((n) => n + 1)}
            style={styles.logoTap}
            testID="login-logo"
            accessibilityRole="image"
            accessibilityLabel="Zuvo"
          >
            <Image source={kLogo} style={styles.logo} resizeMode="contain" />
          </Pressable>
          <Text
            style={[z.font(800, true), styles.headline, { color: z.surface.ink }]}
            accessibilityRole="header"
          >
            Sign in
          </Text>
          <Text style={[z.text.bodyLarge, { color: muted }]}>
            {isExamPrep
              ? 'Welcome to Zuvo Exam Prep. Practice and mock exams for school, college and professional exams.'
              : 'Welcome to Zuvo Learning Hub. Use the email and password your school gave you.'}
          </Text>

          <View style={styles.inputs}>
            <TextInput
              {...field}
              testID="login-email"
              label="Email"
              left={<TextInput.Icon icon={icon('mail-outline')} color={c.icon} />}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              // One hint per input on React Native; password managers file it as the user name too.
              autoComplete="email"
              textContentType="username"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
              value={email}
              onChangeText={setEmail}
            />
            <TextInput
              {...field}
              ref={passwordRef}
              testID="login-password"
              label="Password"
              left={<TextInput.Icon icon={icon('lock-outline')} color={c.icon} />}
              right={
                <TextInput.Icon
                  icon={icon(hidden ? 'visibility' : 'visibility-off')}
                  color={c.icon}
                  onPress={() => setHidden((h) => !h)}
                  testID="login-password-eye"
                  accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
                  forceTextInputFocus={false}
                />
              }
              secureTextEntry={hidden}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="done"
              onSubmitEditing={() => void runSignIn()}
              value={password}
              onChangeText={setPassword}
            />
            {codeShown ? (
              <View>
                <TextInput
                  {...field}
                  testID="login-code"
                  label="School code"
                  left={<TextInput.Icon icon={icon('school')} color={c.icon} />}
                  autoCapitalize="none"
                  autoCorrect={false}
                  returnKeyType="done"
                  onSubmitEditing={() => void runSignIn()}
                  value={code}
                  onChangeText={setCode}
                />
                <Text style={[z.text.bodySmall, styles.helper, { color: muted }]}>
                  {"The short name in your school's web address, e.g. /hub/crestfield"}
                </Text>
              </View>
            ) : null}
          </View>

          {error ? (
            <Text testID="login-error" style={[z.text.bodyMedium, { color: kErrorRed }]}>
              {error}
            </Text>
          ) : null}

          <Button
            mode="text"
            testID="login-forgot"
            disabled={busy}
            onPress={openReset}
            style={[c.textButton.style, styles.forgot]}
            labelStyle={c.textButton.label}
          >
            Forgot password?
          </Button>

          <Text style={[z.font(700), styles.caption, { color: muted }]}>
            {isExamPrep ? 'NEW HERE?' : 'TUTORIAL CENTRE?'}
          </Text>
          <Button
            mode="outlined"
            testID="login-signup"
            disabled={busy}
            onPress={() => void openScreen(navigation, { id: 'Signup', params: { kind: isExamPrep ? 'student' : 'centre' } })}
            style={[c.outlinedButton.style, styles.stretch]}
            labelStyle={c.outlinedButton.label}
          >
            {isExamPrep ? 'Create a free account' : 'Create an account'}
          </Button>

          {taps >= kDemoTaps ? (
            <View testID="login-demos">
              <View style={styles.divider}>
                <View style={[styles.line, { backgroundColor: c.divider.color }]} />
                <Text style={[z.text.bodySmall, { color: muted }]}>or try a demo</Text>
                <View style={[styles.line, { backgroundColor: c.divider.color }]} />
              </View>
              <View style={styles.chips}>
                {demos.map((d) => (
                  <Chip
                    key={d.label}
                    testID={`demo-${d.label}`}
                    icon={icon(d.icon)}
                    disabled={busy}
                    onPress={() => void runDemo(d)}
                    style={c.chip.style}
                    textStyle={c.chip.label}
                  >
                    {d.label}
                  </Chip>
                ))}
              </View>
            </View>
          ) : null}
        </View>
      </ScrollView>

      <View style={[styles.bottom, { backgroundColor: z.surface.background }]}>
        <Button
          mode="contained"
          testID="login-submit"
          disabled={busy}
          onPress={() => void runSignIn()}
          style={[c.filledButton.style, styles.submit]}
          contentStyle={styles.submitContent}
          labelStyle={c.filledButton.label}
        >
          Sign in
        </Button>
      </View>

      <Portal>
        <Dialog
          visible={resetOpen}
          onDismiss={() => setResetOpen(false)}
          style={c.dialog}
          testID="forgot-dialog"
        >
          <Dialog.Title style={z.text.titleLarge}>Reset password</Dialog.Title>
          <Dialog.Content>
            <TextInput
              {...field}
              testID="forgot-email"
              label="Your e-mail"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              value={resetEmail}
              onChangeText={setResetEmail}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              testID="forgot-cancel"
              onPress={() => setResetOpen(false)}
              labelStyle={c.textButton.label}
            >
              Cancel
            </Button>
            <Button testID="forgot-send" onPress={() => void sendReset()} labelStyle={c.textButton.label}>
              Send link
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>

      <BusyCover busy={busy} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 24, paddingBottom: 16 },
  column: { width: '100%', maxWidth: 520, alignSelf: 'center', gap: 14 },
  logoTap: { alignSelf: 'flex-start' },
  logo: { height: 48, width: 48 },
  headline: { fontSize: 34, lineHeight: 40, marginTop: 12 },
  inputs: { gap: 12, marginTop: 8 },
  helper: { marginTop: 4, marginHorizontal: 12 },
  forgot: { alignSelf: 'flex-end' },
  caption: { fontSize: 12, letterSpacing: 1.2, marginTop: 8 },
  stretch: { alignSelf: 'stretch' },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 12, marginBottom: 12 },
  line: { flex: 1, height: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  bottom: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 16 },
  submit: { width: '100%', maxWidth: 520, alignSelf: 'center', height: 56 },
  submitContent: { height: 56 },
});
