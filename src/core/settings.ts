/**
 * Build settings, read once. Each can be set when the app is built through
 * the EXPO_PUBLIC_ variables below (Metro inlines them; tests set them in the
 * environment). On the web the service origin defaults to the page's own.
 */
import { platform } from '../platform';

function env(value: string | undefined): string | null {
  const v = value?.trim();
  return v ? v : null;
}

const built = {
  edition: env(process.env.EXPO_PUBLIC_ZUVO_EDITION),
  origin: env(process.env.EXPO_PUBLIC_ZUVO_ORIGIN),
  domain: env(process.env.EXPO_PUBLIC_ZUVO_DOMAIN),
  site: env(process.env.EXPO_PUBLIC_ZUVO_SITE),
  support: env(process.env.EXPO_PUBLIC_ZUVO_SUPPORT_EMAIL),
  playHost: env(process.env.EXPO_PUBLIC_ZUVO_PLAY_HOST),
  galaxyHost: env(process.env.EXPO_PUBLIC_ZUVO_GALAXY_HOST),
};

let originOverride: string | null = null;

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

export const settings = {
  /** "examprep" or "school". */
  get edition(): 'examprep' | 'school' {
    const e = built.edition ?? env(process.env.ZUVO_EDITION);
    return e === 'examprep' ? 'examprep' : 'school';
  },
  /** The service origin, without a trailing slash. */
  get serviceOrigin(): string {
    return trimSlash(
      originOverride ?? built.origin ?? platform().device.pageOrigin() ?? 'https://app.zuvoostrel.ng',
    );
  },
  /** The service's registrable domain: hosts on it count as the service's own. */
  get domain(): string {
    return built.domain ?? 'zuvoostrel.ng';
  },
  /** The public web site (download pages). */
  get siteOrigin(): string {
    return trimSlash(built.site ?? 'https://zuvoostrel.ng');
  },
  get supportEmail(): string {
    return built.support ?? 'support@zuvoostrel.ng';
  },
  get playHost(): string {
    return built.playHost ?? 'play.google.com';
  },
  get galaxyHost(): string {
    return built.galaxyHost ?? 'galaxystore.samsung.com';
  },
};

/** Tests point the client at their own loopback server. */
export function setServiceOriginForTest(origin: string | null): void {
  originOverride = origin;
}
