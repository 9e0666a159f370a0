/**
 * The user's notifications in the current school, newest first as the
 * service sends them: tap to mark one read (students and teachers) and open
 * its page in the same navigator; "Mark all read" rebuilds the list.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiView, EmptyState, toast } from '../../components/common';
import { PageFrame } from '../../components/page_frame';
import { usePageNavigator } from '../../components/screen_open';
import { useZuvoTheme } from '../../components/theme_hooks';
import { Panel } from '../../components/zuvo';
import { Api, ApiException } from '../../core/api';
import { withAlpha } from '../../core/color';
import { timeAgo } from '../../core/format';
import type { JsonObject } from '../../core/json';
import {
  canMarkRead,
  markReadPath,
  notificationCard,
  notificationsOf,
  notificationsPath,
  readAllPath,
  type NotificationCard,
} from '../../core/notifications';
import { useMounted, useNotifiers } from '../../core/notifier_hooks';
import { Session } from '../../core/session';
import { openSchoolLink } from './open_link';

/**
 * Fetches the role's notifications with fifty asked for per page, turns the response into cards
 * and reacts to taps on them. NotificationsView owns the requests and hands one callback down;
 * NotificationList parses the data and Card draws one entry. The role chooses the paths, and
 * canMarkRead decides both whether the read-all button appears and whether a tap posts anything.
 * No read state is stored here, so a card's look follows the last data fetched.
 */
const kQuery = { per_page: '50' };

export function NotificationsView() {
  const session = Session.instance;
  // Read through the session's notifier, so that the paths and the button follow a change of role.
  const role = useNotifiers([session], () => session.role);
  const mayMark = canMarkRead(role);
  const navigation = usePageNavigator();
  const mounted = useMounted();
  // The list's key: a new value rebuilds it from scratch.
  const [round, setRound] = useState(0);

  // Waits for the service before rebuilding, because the new list must be fetched after the marks
  // are stored. An ApiException leaves the list alone and shows its message; other errors are
  // rethrown.
  const readAll = async () => {
    try {
      await Api.instance.post(session.hub(readAllPath(role)));
      if (mounted()) setRound((n) => n + 1);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) toast(e.message);
    }
  };

  // Marking and opening are independent: a failed mark never holds up the page. The post is
  // skipped for read cards, for roles that may not mark and for cards without an id.
  const open = (card: NotificationCard) => {
    if (card.unread && mayMark && card.id !== null) {
      // Sent in the background; the card keeps its look until the next reload.
      Api.instance.post(session.hub(markReadPath(role, card.id))).catch(() => {});
    }
    // Uses || because a missing title arrives as an empty string, which ?? would let through.
    void openSchoolLink(navigation, card.link, card.title || 'Notification');
  };

  return (
    <PageFrame
      title="Notifications"
      testID="notifications"
      action={
        mayMark ? (
          <Button mode="text" compact onPress={() => void readAll()} testID="notifications-read-all">
            Mark all read
          </Button>
        ) : null
      }
    >
      <ApiView
        key={round}
        path={session.hub(notificationsPath(role))}
        query={kQuery}
        builder={(data) => <NotificationList data={data} onOpen={open} />}
      />
    </PageFrame>
  );
}

function NotificationList({ data, onOpen }: { data: JsonObject; onOpen: (card: NotificationCard) => void }) {
  // A value that is not a list, such as 7 or null, gives no cards and so the empty state.
  const cards = notificationsOf(data).map(notificationCard);
  if (cards.length === 0) return <EmptyState icon="notifications-none" text="You're all caught up." />;
  return (
    <View style={styles.list}>
      {cards.map((card, i) => (
        <Card key={`${card.id ?? ''}-${i}`} card={card} index={i} onPress={() => onOpen(card)} />
      ))}
    </View>
  );
}

function Card({ card, index, onPress }: { card: NotificationCard; index: number; onPress: () => void }) {
  const t = useZuvoTheme();
  // Undefined for a read card leaves the colour to Panel. An empty primaryContainer falls back to
  // primary.
  const fill = card.unread ? withAlpha(t.colors.primaryContainer || t.colors.primary, 0.35) : undefined;
  return (
    <Panel onPress={onPress} color={fill} padding={14} testID={`notification-${index}`}>
      <View style={styles.row} {...{ dataSet: { unread: card.unread ? '1' : '0' } }}>
        <View
          style={[
            styles.dot,
            card.unread
              ? { backgroundColor: t.colors.primary }
              : { borderWidth: 1.5, borderColor: t.colors.outline },
          ]}
        />
        <View style={styles.fill}>
          <Text
            style={[{ fontSize: 15, color: t.colors.onSurface }, t.zuvo.font(card.unread ? 700 : 500)]}
            testID={`notification-${index}-title`}
          >
            {card.title}
          </Text>
          {card.message !== null ? <Text style={t.zuvo.text.bodyMedium}>{card.message}</Text> : null}
          <Text style={t.zuvo.text.bodySmall}>{timeAgo(card.createdAt)}</Text>
        </View>
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 6, width: '100%', maxWidth: 720, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  dot: { width: 12, height: 12, borderRadius: 6, marginTop: 5 },
  fill: { flex: 1, gap: 2 },
});
