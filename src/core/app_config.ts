/*
 * Holds the service's configuration in one module-level state object and derives from it whether
 * an update is required, where to get it and when to remind the user. A load fills the state, and
 * the getters read it live, falling back to harmless defaults before that. The reminder combines
 * the loaded latest version with a stored "Later" record and a flag kept in memory for the run.
 */
import { platform } from '../platform';
import { Api } from './api';
import { onReset } from './instances';
import { checkInstaller, installSource, type InstallSource } from './install_source';
import { kAndroidId, kAppVersion, kEditionWord } from './flavor';
import { bool, isObj, obj, str, text } from './json';
import { ZuvoLook } from './look';
import { settings } from './settings';

const LATER = 'zuvo_update_later';
/**
 * 3 × 86,400,000 ms.
 */
const THREE_DAYS_MS = 259_200_000;

/**
 * Keeps only the digits of each dot-separated piece, so "v1.4.1" gives 1, 4, 1 and an empty string
 * gives a single 0.
 */
function pieces(v: string): number[] {
  return v.split('.').map((p) => {
    const digits = p.replace(/[^0-9]/g, '');
    const n = digits ? parseInt(digits, 10) : 0;
    // A digit run too long for a number parses to Infinity and is taken as 0.
    return Number.isFinite(n) ? n : 0;
  });
}

/** The app's version against `other`: negative when the app is older. */
export function compareVersions(other: string, mine: string = kAppVersion): number {
  const a = pieces(mine);
  const b = pieces(other);
  // Only three pieces count, and a missing one is 0, so "1.4" equals "1.4.0".
  for (let i = 0; i < 3; i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

interface ConfigState {
  minVersion: string;
  latestVersion: string;
  maintenance: boolean;
  maintenanceMessage: string | null;
  supportEmail: string;
  links: Record<string, string | null>;
}

function fresh(): ConfigState {
  // Defaults no newer than the app, so an app that never reached the service neither blocks nor nags.
  return {
    minVersion: kAppVersion,
    latestVersion: kAppVersion,
    maintenance: false,
    maintenanceMessage: null,
    supportEmail: settings.supportEmail,
    links: {},
  };
}

let state = fresh();

/** The service's configuration of this app, read at every start. */
export const AppConfig = {
  get minVersion() {
    return state.minVersion;
  },
  get latestVersion() {
    return state.latestVersion;
  },
  get maintenance() {
    return state.maintenance;
  },
  get maintenanceMessage() {
    return state.maintenanceMessage;
  },
  get supportEmail() {
    return state.supportEmail;
  },
  get links(): Readonly<Record<string, string | null>> {
    return state.links;
  },

  async load(): Promise<void> {
    // Must finish before the links are used, because the install source decides between store and
    // site.
    await checkInstaller();
    // The 8 s limit one try, not the whole call: a timeout rejects at once, but a busy gateway can
    // still be waited out within the client's own budget. A rejection leaves the state untouched,
    // as nothing is assigned before the answer.
    const res = await Api.instance.get('app/config', null, 8_000);
    const d = obj(res.data);
    // Null and absent both keep the earlier value, unlike the maintenance fields and links below,
    // which are replaced on every load so that a dropped notice or link disappears.
    if (d.min_version != null) state.minVersion = text(d.min_version);
    if (d.latest_version != null) state.latestVersion = text(d.latest_version);
    state.maintenance = bool(d.maintenance);
    state.maintenanceMessage = str(d.maintenance_message);
    if (d.support_email != null) state.supportEmail = text(d.support_email);
    const links: Record<string, string | null> = {};
    if (isObj(d.links)) for (const [k, v] of Object.entries(d.links)) links[k] = v == null ? null : text(v);
    state.links = links;
    // Comes last, so if applying the look rejects, the values above are already in place.
    await ZuvoLook.instance.apply(d.theme);
  },

  compareVersions,

  get updateRequired(): boolean {
    return compareVersions(state.minVersion) < 0;
  },

  get installSource(): InstallSource {
    return installSource();
  },

  get storeLink(): string {
    if (AppConfig.installSource === 'galaxy')
      return state.links.galaxy_store || `https://${settings.galaxyHost}/detail/${kAndroidId}`;
    return state.links.play_store || `https://${settings.playHost}/store/apps/details?id=${kAndroidId}`;
  },

  get updateLink(): string {
    const source = AppConfig.installSource;
    if (source === 'galaxy') return AppConfig.storeLink;
    // Without a configured play_store link, Play installs go to the site rather than to the
    // address storeLink would build.
    if (source === 'play' && state.links.play_store) return AppConfig.storeLink;
    return `${settings.siteOrigin}/app/${kEditionWord}/download`;
  },
};

let shownThisRun = false;

/** The "a new version is ready" prompt: at most once per run, and not for three days after "Later". */
export const UpdateReminder = {
  // The stored text is "version|ISO time". It holds the prompt back only for the same version and
  // for less than three days; anything unreadable counts as due.
  due(latest: string, stored: string | null, now: number): boolean {
    if (compareVersions(latest) >= 0) return false;
    if (stored === null) return true;
    const parts = stored.split('|');
    if (parts.length !== 2) return true;
    if (parts[0] !== latest) return true;
    const at = Date.parse(parts[1]);
    if (Number.isNaN(at)) return true;
    return now - at >= THREE_DAYS_MS;
  },

  /** Claims the one showing of this run when the reminder is due. */
  async claim(stillShown: () => boolean = () => true): Promise<{ latest: string; link: string } | null> {
    if (shownThisRun) return null;
    // Version and link are read before the wait below, so a load finishing meanwhile cannot mix
    // old and new values.
    const latest = state.latestVersion;
    const link = AppConfig.updateLink;
    let stored: string | null = null;
    try {
      stored = await platform().prefs.get(LATER);
    } catch {
      stored = null;
    }
    // The flag is tested again because another claim may have won during the read. No wait lies
    // between this test and setting the flag, so only one overlapping claim succeeds.
    if (shownThisRun || !stillShown() || !UpdateReminder.due(latest, stored, platform().clock.now()))
      return null;
    shownThisRun = true;
    return { latest, link };
  },

  /** "Later" or a dismissed sheet. */
  async later(latest: string): Promise<void> {
    try {
      await platform().prefs.set(LATER, `${latest}|${new Date(platform().clock.now()).toISOString()}`);
    } catch {
      // Never blocks the user.
    }
  },
};

// Resets memory only; the stored "Later" record stays and still counts in the next run.
onReset(() => {
  state = fresh();
  shownThisRun = false;
});
