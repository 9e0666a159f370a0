import type { ExpoConfig } from 'expo/config';

function setting(name: string): string | null {
  const v = process.env[name]?.trim();
  return v ? v : null;
}

// One setting picks the edition; everything else about it follows. The
// JavaScript reads it as EXPO_PUBLIC_ZUVO_EDITION, which Metro inlines when
// it bundles (after reading this file), so it is set from here: ZUVO_EDITION
// alone gives the native names and the bundle of the same edition.
const asked = setting('ZUVO_EDITION');
const askedForBundle = setting('EXPO_PUBLIC_ZUVO_EDITION');
if (asked && askedForBundle && asked !== askedForBundle) {
  throw new Error(`ZUVO_EDITION=${asked} and EXPO_PUBLIC_ZUVO_EDITION=${askedForBundle} disagree; set one.`);
}
const edition = (asked ?? askedForBundle) === 'examprep' ? 'examprep' : 'school';
process.env.EXPO_PUBLIC_ZUVO_EDITION = edition;
const examPrep = edition === 'examprep';

// The service's registrable domain: its pages alone may use the camera and
// microphone in the web view (the native side checks it) and talk to the app.
const domain = setting('EXPO_PUBLIC_ZUVO_DOMAIN') ?? 'zuvoostrel.ng';

// The messaging project (Firebase Cloud Messaging) comes with its
// google-services.json, whose path is a setting of the build. Without it the
// native project still generates; the app then gets no push token.
const googleServicesFile = setting('ZUVO_GOOGLE_SERVICES_FILE');

const config: ExpoConfig = {
  name: examPrep ? 'Zuvo Exam Prep' : 'Zuvo Learning Hub',
  slug: examPrep ? 'zuvo-exam-prep' : 'zuvo-learning-hub',
  version: '1.4.1',
  orientation: 'default',
  icon: './assets/logo-hd.png',
  userInterfaceStyle: 'automatic',
  scheme: examPrep ? 'zuvoexamprep' : 'zuvohub',
  android: {
    package: examPrep ? 'com.zuvoostrel.examprep' : 'com.zuvoostrel.learninghub',
    versionCode: 141,
    adaptiveIcon: { foregroundImage: './assets/logo-hd.png', backgroundColor: '#FFFFFF' },
    ...(googleServicesFile ? { googleServicesFile } : {}),
    permissions: ['INTERNET', 'ACCESS_NETWORK_STATE', 'VIBRATE', 'CAMERA', 'RECORD_AUDIO'],
    // Added by libraries' manifests or the prebuild template; nothing of the app uses them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/logo.png' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-asset',
    [
      'expo-camera',
      {
        cameraPermission: "The gate scanner reads pupils' QR codes with the camera.",
        recordAudioAndroid: false,
      },
    ],
    ['expo-notifications', { color: '#2F5BFF' }],
    ['./plugins/web_view_guard', { domain }],
  ],
  extra: { edition, domain },
};

export default config;
