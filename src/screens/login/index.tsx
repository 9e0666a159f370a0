/*
 * Signs a user in by email and password, with a school code field that appears only once a sign-in
 * attempt asks for it. The form's values live in this screen's state, while the requests and their
 * rules come from login_logic, whose results are turned into an error line, a notice or the code
 * field. Ordinary and demo sign-in share one guard, so only one of them runs at a time, and the
 * busy cover lies over the form meanwhile. Nothing here navigates after a success: the root swaps
 * the screen. Password reset runs apart from this, in its own dialog with its own email value.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput as NativeInput,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { toast, ZuvoLoading } from '../../components/common';
import { LiteButton, LiteChip, LiteDialog, LiteField } from '../../components/lite';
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

/**
 * Loaded once at module level, so every render passes the same image source.
 */
const kLogo = require('../../../assets/logo.png');
const kErrorRed = statusColors.red;
const kFadeMs = 180;

/** The busy cover: fades in and out, and swallows taps while it is up. */
function BusyCover({ busy }: { busy: boolean }) {
  // The function form creates the animated value once; the same value must last through all
  // renders for the fade to continue from where it stands.
  const [opacity] = useState(() => new Animated.Value(0));
  // busy says what is wanted, shown says whether the cover is still mounted. The two differ during
  // the fade out, when busy is already false but the cover must stay until it is invisible.
  const [shown, setShown] = useState(busy);
  // Set during the render and not in an effect, so React renders again at once and the cover is
  // mounted when the fade starts. The !shown test keeps this from looping.
  if (busy && !shown) setShown(true);
  useEffect(() => {
    const a = Animated.timing(opacity, { toValue: busy ? 1 : 0, duration: kFadeMs, useNativeDriver: false });
    // A stopped animation also calls back, with finished false. If busy turns true again 100 ms
    // into the 180 ms fade out, the cleanup stops that fade, shown stays true and the new fade
    // starts from the current opacity.
    a.start(({ finished }) => {
      if (finished && !busy) setShown(false);
    });
    // Runs before the next fade and on unmount, so two animations never drive the same value.
    return () => a.stop();
  }, [busy, opacity]);
  if (!shown) return null;
  // While fading out the cover is still visible but lets touches through, so the form can be used
  // again as soon as busy ends. It fills the whole screen and is drawn last, above the form.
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
  // Lets the email field's "next" key move the focus on to the password.
  const passwordRef = useRef<NativeInput>(null);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  // Counts the taps on the logo. The demo entries show once the count reaches kDemoTaps, and they
  // stay, since nothing lowers it while the screen is mounted.
  const [taps, setTaps] = useState(0);
  // Only ever turned on, by an answer with askCode; after that the field stays for further
  // attempts.
  const [codeShown, setCodeShown] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [resetOpen, setResetOpen] = useState(false);
  const [resetEmail, setResetEmail] = useState('');

  // A second tap in the same frame must not start a second request.
  const running = useRef(false);

  // Reached from the button and from the "done" key of the password and code fields. Busy disables
  // only the button, so for the keys it is the running ref that stops a second request.
  async function runSignIn() {
    if (running.current) return;
    // Checked before running and busy are set, so this early return has nothing to undo and no
    // request is sent.
    const missing = missingInput(email, password);
    if (missing) {
      setError(missing);
      return;
    }
    // A ref changes at once, whereas busy reaches the handlers only with the next render. Both are
    // needed: the ref to guard, the state to draw.
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      // codeShown goes along with the code, so signIn can tell an empty code field from one that
      // was never shown.
      const r = await signIn({ email, password, codeShown, code });
      // The screen may be gone by now if the sign-in worked. The finally block still runs after
      // this return and frees the guard.
      if (!mounted()) return;
      // A null error clears the line, so the result is stored as it comes.
      setError(r.error);
      if (r.askCode) setCodeShown(true);
    } finally {
      running.current = false;
      // The ref is released in any case; the state is touched only while the screen is still
      // there.
      if (mounted()) setBusy(false);
    }
  }

  // Uses the same running ref as runSignIn, so a demo can't start during an ordinary sign-in, nor
  // the other way round. The typed email and password are neither read nor changed.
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
      // Unlike the notice, the error line is part of this screen, so it is set only while the
      // screen is mounted. The old error was already cleared above, so a result without one needs
      // no call.
      if (mounted() && r.error) setError(r.error);
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  }

  // Starts the dialog with the email typed so far. It is a copy: editing it there leaves the
  // sign-in field alone, and opening the dialog again replaces what was typed in it before.
  function openReset() {
    setResetEmail(email);
    setResetOpen(true);
  }

  // The dialog closes before the request is sent, so the result comes as a toast. If the screen
  // has gone by then, the notice is dropped, unlike the one in runDemo.
  async function sendReset() {
    setResetOpen(false);
    const notice = await sendResetLink(resetEmail);
    if (mounted()) toast(notice);
  }

  const z = theme.zuvo;
  const c = z.components;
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
            <LiteField
              testID="login-email"
              label="Email"
              left="mail-outline"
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
            <LiteField
              ref={passwordRef}
              testID="login-password"
              label="Password"
              left="lock-outline"
              right={{
                icon: hidden ? 'visibility' : 'visibility-off',
                // Flips from the previous value, so quick taps each count. The icon, its spoken
                // label and secureTextEntry all follow the same flag and can't disagree.
                onPress: () => setHidden((h) => !h),
                testID: 'login-password-eye',
                accessibilityLabel: hidden ? 'Show password' : 'Hide password',
              }}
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
                <LiteField
                  testID="login-code"
                  label="School code"
                  left="school"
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

          <LiteButton
            mode="text"
            testID="login-forgot"
            disabled={busy}
            onPress={openReset}
            style={[c.textButton.style, styles.forgot]}
            labelStyle={c.textButton.label}
          >
            Forgot password?
          </LiteButton>

          <Text style={[z.font(700), styles.caption, { color: muted }]}>
            {isExamPrep ? 'NEW HERE?' : 'TUTORIAL CENTRE?'}
          </Text>
          <LiteButton
            mode="outlined"
            testID="login-signup"
            disabled={busy}
            onPress={() =>
              void openScreen(navigation, {
                id: 'Signup',
                params: { kind: isExamPrep ? 'student' : 'centre' },
              })
            }
            style={[c.outlinedButton.style, styles.stretch]}
            labelStyle={c.outlinedButton.label}
          >
            {isExamPrep ? 'Create a free account' : 'Create an account'}
          </LiteButton>

          {taps >= kDemoTaps ? (
            <View testID="login-demos">
              <View style={styles.divider}>
                <View style={[styles.line, { backgroundColor: c.divider.color }]} />
                <Text style={[z.text.bodySmall, { color: muted }]}>or try a demo</Text>
                <View style={[styles.line, { backgroundColor: c.divider.color }]} />
              </View>
              <View style={styles.chips}>
                {demos.map((d) => (
                  <LiteChip
                    key={d.label}
                    testID={`demo-${d.label}`}
                    icon={d.icon as IconName}
                    disabled={busy}
                    onPress={() => void runDemo(d)}
                    style={c.chip.style}
                    textStyle={c.chip.label}
                  >
                    {d.label}
                  </LiteChip>
                ))}
              </View>
            </View>
          ) : null}
        </View>
      </ScrollView>

      <View style={[styles.bottom, { backgroundColor: z.surface.background }]}>
        <LiteButton
          mode="contained"
          testID="login-submit"
          disabled={busy}
          onPress={() => void runSignIn()}
          style={[c.filledButton.style, styles.submit]}
          contentStyle={styles.submitContent}
          labelStyle={c.filledButton.label}
        >
          Sign in
        </LiteButton>
      </View>

      <LiteDialog
        visible={resetOpen}
        onDismiss={() => setResetOpen(false)}
        style={c.dialog}
        testID="forgot-dialog"
        title="Reset password"
        actions={
          <>
            <LiteButton
              testID="forgot-cancel"
              onPress={() => setResetOpen(false)}
              labelStyle={c.textButton.label}
            >
              Cancel
            </LiteButton>
            <LiteButton testID="forgot-send" onPress={() => void sendReset()} labelStyle={c.textButton.label}>
              Send link
            </LiteButton>
          </>
        }
      >
        <LiteField
          testID="forgot-email"
          label="Your e-mail"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          value={resetEmail}
          onChangeText={setResetEmail}
        />
      </LiteDialog>

      <BusyCover busy={busy} />
    </SafeAreaView>
  );
}

/**
 * The form column and the submit button share the 520 limit and 24 of side padding, so their edges
 * line up on wide screens; change them together. The same goes for the height of 56, given both to
 * the button and to its content.
 */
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
