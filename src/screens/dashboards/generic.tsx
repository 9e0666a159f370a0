/** The home tab of every other role (a school admin, say): a greeting that points to the menu. */
import { Text } from 'react-native';

import { useZuvoTheme } from '../../components/theme_hooks';
import { greeting, HomeHeader, Panel } from '../../components/zuvo';
import { useNotifiers } from '../../core/notifier_hooks';
import { Session } from '../../core/session';
import { HomeLoader, type HomeLoadFn } from './loader';
import { demoNote, homeList } from './shared';

function GenericBody() {
  const t = useZuvoTheme();
  const session = Session.instance;
  const { school, first } = useNotifiers([session], () => ({ school: session.school?.name ?? '', first: session.firstName }));
  return homeList(
    <>
      <HomeHeader eyebrow={school} title={`${greeting()}, ${first}`} unread={0} showMark />
      {demoNote()}
      <Panel testID="generic-menu-hint">
        <Text style={t.zuvo.text.bodyLarge}>Open the Menu tab for everything your role can do.</Text>
      </Panel>
    </>,
  );
}

export interface GenericHomeProps {
  /** Where the dashboard comes from; tests only. */
  load?: HomeLoadFn;
}

const kNoExtras = Object.freeze({});

export function GenericHome({ load }: GenericHomeProps) {
  return <HomeLoader extras={kNoExtras} load={load} builder={() => <GenericBody />} />;
}
