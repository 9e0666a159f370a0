/**
 * Where a school link (a push message's "link", a notification's address)
 * leads: a native screen of the matching feature, the service page in the
 * in-app web page, a refusal for pages outside an individual account, or
 * nowhere when it is not a hub link.
 */
import type { Feature, FeatureGroup } from './features';

export type SchoolLinkTarget =
  | { readonly kind: 'none' }
  | { readonly kind: 'denied' }
  | { readonly kind: 'feature'; readonly feature: Feature }
  | { readonly kind: 'web'; readonly path: string };

export const kNotInAccount = 'This page is not part of your account.';

const kHubLink = /\/hub\/([^/]+)\/(.+)$/;
// Links may come as whole addresses or as paths; both parse against this base.
const kBase = 'http://link.invalid';

function parts(link: string): { path: string; query: string | null } {
  try {
    const u = new URL(link, kBase);
    return { path: u.pathname, query: u.search ? u.search.slice(1) : null };
  } catch {
    return { path: '', query: null };
  }
}

/** `individual`: the current school is an exam candidate's own account. */
export function schoolLinkTarget(
  link: string | null | undefined,
  groups: readonly FeatureGroup[],
  individual: boolean,
): SchoolLinkTarget {
  if (!link) return { kind: 'none' };
  const { path, query } = parts(link);
  const m = kHubLink.exec(path);
  if (!m) return { kind: 'none' };
  // The slug in the link is not used: the page opens in the current school.
  const page = m[2];
  const features = groups.flatMap((g) => g.features);
  if (individual) {
    const own =
      page === 'dashboard' || features.some((f) => page === f.page || page.startsWith(`${f.page}/`));
    if (!own) return { kind: 'denied' };
  }
  const native = features.find((f) => f.screen !== null && f.page === page);
  if (native) return { kind: 'feature', feature: native };
  return { kind: 'web', path: query !== null ? `${page}?${query}` : page };
}
