/**
 * The "Me" tab of every role: who is signed in, the school switch, the
 * signed-in devices, the policies and support, sign-out and the request to
 * delete the account. Rebuilt on every session change.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, RadioButton } from 'react-native-paper';

import { withLoading } from '../../components/common';
import { openScreen } from '../../components/screen_open';
import { useZuvoTheme } from '../../components/theme_hooks';
import { avatar, RowGroup, SectionTitle, ZuvoRow, type IconName } from '../../components/zuvo';
import { AppConfig } from '../../core/app_config';
import { kAppVersion } from '../../core/flavor';
import { str } from '../../core/json';
import { useMounted, useNotifiers } from '../../core/notifier_hooks';
import { Session } from '../../core/session';
import { platform } from '../../platform';
import { confirm, useDialogs } from './confirm';
import { AccountPage, kDangerRed, useAccountNavigation, type AccountNavigator } from './parts';
import { profileLine, roleName } from './role_name';

export { confirm, inform, useDialogs, DialogContext } from './confirm';
export { DevicesScreen } from './devices';
export { DeleteAccountScreen } from './delete_account';
export { roleName, profileLine } from './role_name';

/**
 * Exported so that the page can be opened from elsewhere with just a navigator. The promise from
 * `openScreen` is dropped on purpose: callers are press handlers with nothing to do afterwards.
 */
export function openDevices(navigation: AccountNavigator): void {
  void openScreen(navigation, { id: 'Devices' });
}

/**
 * Opens the form only; the question and the request itself belong to `DeleteAccountScreen`.
 */
export function openDeleteAccount(navigation: AccountNavigator): void {
  void openScreen(navigation, { id: 'DeleteAccount' });
}

/**
 * Takes web links and `mailto:` addresses alike and hands them to the platform, so no page of the
 * app is pushed for them.
 */
function open(url: string): void {
  void platform().links.openExternal(url);
}

/**
 * Keeps no account data in state. What is drawn comes from `view`, while the actions go straight
 * to `Session.instance`, whose changes then come back through `view`.
 */
export function AccountScreen() {
  const t = useZuvoTheme();
  const navigation = useAccountNavigation();
  const mounted = useMounted();
  const [dialogs, dialogHost] = useDialogs();
  const session = Session.instance;
  // Collects in one place what the page reads from the session. A value from the session that is
  // read outside this callback would not be part of what `useNotifiers` tracks. `profileLine`
  // drops blank parts: "Student", no e-mail and student id "S7" give "Student · S7", and a staff
  // id counts only when the student id is blank.
  const view = useNotifiers([session], () => {
    const user = session.user;
    return {
      name: session.userName,
      avatarUrl: str(user?.avatar_url),
      line: profileLine(roleName(session.role), str(user?.email), str(user?.student_id), str(user?.staff_id)),
      schools: session.schools,
      slug: session.slug,
    };
  });
  // Fixed by the app's configuration, not by the session, so these are read outside `view`.
  const links = AppConfig.links;
  const support = AppConfig.supportEmail;
  const muted = t.zuvo.surface.muted;
  const arrow = <MaterialIcons name="chevron-right" size={24} color={muted} />;
  // Gives the leading icons one size and the list colour unless a caller passes another.
  const lead = (name: IconName, color: string = t.zuvo.components.listTile.icon) => (
    <MaterialIcons name={name} size={24} color={color} />
  );

  // Signs out without navigating, unlike the deletion page, which has to leave a pushed page
  // behind. The loading view covers the wait for `logout`.
  const signOut = async () => {
    const yes = await confirm(dialogs, 'Sign out?', 'You will need your password to sign in again.');
    if (!yes || !mounted()) return;
    await withLoading(() => Session.instance.logout(), 'Signing you out…');
  };

  // Several parts depend on data: the line under the name needs text, the school list needs at
  // least two schools, since with one there is nothing to switch to, and the policy rows need
  // their links. Support and version are drawn regardless. `dialogHost` may sit last because its
  // dialog is drawn through a `Portal`, above the page. The ripple adds `1f` to the red as an
  // alpha byte, 31 of 255 or about 12%, which works while `kDangerRed` is a six-digit hex colour.
  return (
    <AccountPage title="Me" testID="account-screen">
      <View style={styles.profile}>
        {avatar(view.name, 42, view.avatarUrl)}
        <Text
          style={[t.zuvo.text.headlineSmall, t.zuvo.font(800), styles.centred]}
          testID="me-name"
        >
          {view.name}
        </Text>
        {view.line ? (
          <Text style={[{ fontSize: 15, color: muted }, t.zuvo.font(400), styles.centred]} testID="me-line">
            {view.line}
          </Text>
        ) : null}
      </View>

      {view.schools.length >= 2 ? (
        <>
          <SectionTitle text="Your schools" />
          <RowGroup>
            {view.schools.map((s) => {
              // Compared by slug, the same value that serves as the row's key and as the argument
              // of `switchSchool`; names could repeat between schools.
              const chosen = s.slug === view.slug;
              // The whole row is the touch target. `pointerEvents="none"` keeps the radio button
              // from taking the tap, so it merely shows the state. `roleName` gets this row's
              // school, so a teacher is named by that school's own word and not by the current
              // one's.
              return (
                <ZuvoRow
                  key={s.slug}
                  testID={`school-${s.slug}`}
                  title={s.name || s.slug}
                  subtitle={roleName(s.role, s)}
                  onPress={() => {
                    // A tap on the school already in use does nothing, which avoids a needless
                    // switch.
                    if (!chosen) void Session.instance.switchSchool(s.slug);
                  }}
                  trailing={
                    <View pointerEvents="none" testID={chosen ? `school-${s.slug}-selected` : undefined}>
                      <RadioButton.Android
                        value={s.slug}
                        status={chosen ? 'checked' : 'unchecked'}
                        color={t.colors.primary}
                      />
                    </View>
                  }
                />
              );
            })}
          </RowGroup>
        </>
      ) : null}

      <SectionTitle text="Security" />
      <RowGroup>
        <ZuvoRow
          testID="devices-open"
          leading={lead('devices')}
          title="Signed-in devices"
          trailing={arrow}
          onPress={() => openDevices(navigation)}
        />
      </RowGroup>

      <SectionTitle text="About" />
      <RowGroup>
        {links.privacy_policy ? (
          <ZuvoRow
            testID="about-privacy"
            leading={lead('privacy-tip')}
            title="Privacy policy"
            trailing={arrow}
            onPress={() => open(links.privacy_policy!)}
          />
        ) : null}
        {links.terms ? (
          <ZuvoRow
            testID="about-terms"
            leading={lead('description')}
            title="Terms of use"
            trailing={arrow}
            onPress={() => open(links.terms!)}
          />
        ) : null}
        <ZuvoRow
          testID="about-support"
          leading={lead('support-agent')}
          title="Contact support"
          subtitle={support}
          trailing={arrow}
          onPress={() => open(`mailto:${support}`)}
        />
        <ZuvoRow
          leading={lead('info-outline')}
          title="App version"
          trailing={
            <Text style={[{ fontSize: 14, color: muted }, t.zuvo.font(600)]} testID="about-version">
              {kAppVersion}
            </Text>
          }
        />
      </RowGroup>

      <RowGroup>
        <Pressable
          testID="me-signout"
          accessibilityRole="button"
          onPress={() => void signOut()}
          android_ripple={{ color: kDangerRed + '1f' }}
          style={styles.signOut}
        >
          <MaterialIcons name="logout" size={24} color={kDangerRed} />
          <Text style={[{ fontSize: 15, color: kDangerRed }, t.zuvo.font(800)]}>Sign out</Text>
        </Pressable>
      </RowGroup>

      <Button
        mode="text"
        testID="delete-open"
        textColor={kDangerRed}
        icon={({ size, color }) => <MaterialIcons name="delete-forever" size={size} color={color} />}
        onPress={() => openDeleteAccount(navigation)}
        style={styles.delete}
        labelStyle={[t.zuvo.components.textButton.label, { color: kDangerRed }]}
      >
        Delete account
      </Button>
      {dialogHost}
    </AccountPage>
  );
}

/**
 * Column children stretch by default, so `delete` needs `alignSelf` to stay as wide as its label
 * instead of filling the page.
 */
const styles = StyleSheet.create({
  profile: { alignItems: 'center', gap: 8, paddingVertical: 12 },
  centred: { textAlign: 'center' },
  signOut: { height: 60, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  delete: { alignSelf: 'center' },
});
