/**
 * Which store installed the app, asked of the device once per run. The API
 * client's user agent and the update links both read it.
 */
import { platform } from '../platform';
import { kAppAgent } from './flavor';
import { onReset } from './instances';

const PLAY = 'com.android.vending';
const GALAXY = 'com.sec.android.app.samsungapps';

export type InstallSource = 'play' | 'galaxy' | 'web' | 'unknown';

let installer: string | null = null;
let checked = false;

/** Asks the device for the installer until it names one. */
export async function checkInstaller(): Promise<void> {
  if (installer === null) {
    try {
      installer = await platform().device.installerPackage();
    } catch {
      installer = null;
    }
  }
  checked = true;
}

export function installSource(): InstallSource {
  if (!checked) return 'unknown';
  if (installer === PLAY) return 'play';
  if (installer === GALAXY) return 'galaxy';
  return 'web';
}

/** The app's part of every user agent it sends. */
export function appAgent(): string {
  return kAppAgent(installSource());
}

onReset(() => {
  installer = null;
  checked = false;
});
