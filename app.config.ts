import type { ExpoConfig } from 'expo/config';

// One setting picks the edition; everything else about it follows.
const edition =
  (process.env.ZUVO_EDITION ?? process.env.EXPO_PUBLIC_ZUVO_EDITION ?? 'school') === 'examprep'
    ? 'examprep'
    : 'school';
const examPrep = edition === 'examprep';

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
    permissions: ['INTERNET', 'ACCESS_NETWORK_STATE', 'VIBRATE', 'CAMERA', 'RECORD_AUDIO'],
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
  ],
  extra: { edition },
};

export default config;
