/**
 * `notifications.openSchoolLink`: opens a school link from the navigator
 * the caller sits in (a tab's stack or the root).
 */
import { toast } from '../../components/common';
import { openFeature, type PageNavigator } from '../../components/feature_open';
import { featuresFor } from '../../core/features';
import { kNotInAccount, schoolLinkTarget } from '../../core/notifications_link';
import { Session } from '../../core/session';
import { WebPage } from '../web_page';

export async function openSchoolLink(
  navigation: PageNavigator,
  link: string | null | undefined,
  title: string,
): Promise<void> {
  const session = Session.instance;
  const target = schoolLinkTarget(
    link,
    featuresFor(session.role),
    session.school?.individualAccount === true,
  );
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
      await WebPage.open(navigation, title, target.path);
  }
}

export const notifications = { openSchoolLink };
