/**
 * `notifications.openSchoolLink`: opens a school link from the navigator
 * the caller sits in (a tab's stack or the root).
 */
import { toast } from '../../components/common';
import { openFeature, openScreen, type ScreenHost } from '../../components/screen_open';
import { featuresFor } from '../../core/features';
import { mockScreenOf } from '../../core/mocks/links';
import { kNotInAccount, schoolLinkTarget } from '../../core/notifications_link';
import { Session } from '../../core/session';

export async function openSchoolLink(
  navigation: ScreenHost,
  link: string | null | undefined,
  title: string,
): Promise<void> {
  const session = Session.instance;
  const target = schoolLinkTarget(
    link,
    featuresFor(session.role),
    session.school?.individualAccount === true,
  );
  // A mock session's own page opens the native mock screens.
  const mock = target.kind === 'web' ? mockScreenOf(target.path) : null;
  if (mock) {
    await openScreen(navigation, mock);
    return;
  }
  switch (target.kind) {
    case 'none':
      return;
    case 'denied':
      toast(kNotInAccount);
      return;
    case 'feature':
      await openFeature(target.feature, navigation);
      return;
    case 'web':
      await openScreen(navigation, { id: 'WebPage', params: { path: target.path, title } });
  }
}

export const notifications = { openSchoolLink };
