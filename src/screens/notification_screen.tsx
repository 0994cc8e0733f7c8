import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import {
  isPublicNotification,
  isReadNotification,
  type NotificationRecord,
  readNotificationDoc,
  type WithId,
} from '../model/schema';
import type { Services } from '../services/services';
import { formatTimestamp } from '../ui/format';
import { readableColumn } from '../ui/readable_width';
import { LiveListState, Waiting } from '../ui/kit';
import { perDoc } from '../ui/live';
import { LoadMore } from '../ui/load_more';
import { usePagedLiveQuery } from '../ui/paged';
import { useServices } from '../ui/services';
import { useSignedInUser } from '../ui/session';
import { font, colours, shadow, fontSize, spacing, radius } from '../ui/theme';
import { markNotificationsAsRead } from '../domain/notifications/marks';
import { INBOX_SIZE, inboxQuery } from '../domain/notifications/inbox';

/** Marks the user's unread notifications as read; a failure is only logged. */
async function _markNotificationsAsRead({ backend, log }: Services, uid: string): Promise<void> {
  try {
    await markNotificationsAsRead(backend.store, uid);
  } catch (error) {
    log('Error marking read: ' + String(error));
  }
}

/**
 * The user's own notifications and the messages to everybody, newest first. Opening it marks the
 * user's unread ones as read; the cards shown as unread turn read when the marks land.
 */
export function NotificationScreen() {
  const services = useServices();
  // The inbox belongs to the user who opened it.
  const uid = useSignedInUser()?.uid ?? null;

  useEffect(() => {
    if (uid) void _markNotificationsAsRead(services, uid);
  }, [services, uid]);

  const paged = usePagedLiveQuery((n) => inboxQuery(uid, n), INBOX_SIZE);

  return (
    // A message that arrives while the inbox is open is read out, politely.
    <View
      testID="notifications.screen"
      style={styles.screen}
      role="log"
      aria-live="polite"
      accessibilityLiveRegion="polite"
    >
      <LiveListState
        live={paged.live}
        waiting={<Waiting testID="notifications.loading" />}
        error={{ textStyle: styles.errorText }}
        empty={{
          text: 'No notifications yet',
          icon: { name: 'bell-off-outline', set: 'community', size: 80, colour: colours.iconMuted },
          textStyle: styles.emptyText,
          testID: 'notifications.empty',
        }}
      >
        {(docs) => (
          <FlatList
            testID="notifications.list"
            data={docs.map(readNotification)}
            keyExtractor={(n) => n.id}
            renderItem={({ item }) => <NotificationCard notification={item} />}
            ItemSeparatorComponent={Gap}
            ListFooterComponent={<LoadMore paged={paged} testID="notifications.more" />}
            contentContainerStyle={[styles.list, readableColumn.list]}
          />
        )}
      </LiveListState>
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

type Look = 'public' | 'read' | 'unread';

function lookOf(n: NotificationRecord): Look {
  if (isPublicNotification(n)) return 'public';
  return isReadNotification(n) ? 'read' : 'unread';
}

const LOOKS: Record<
  Look,
  { background: string; border: string; borderWidth: number; badge: string; icon: 'campaign' | 'notifications' }
> = {
  public: {
    background: colours.attentionSurface,
    border: colours.attentionBorder,
    borderWidth: 1,
    badge: colours.attention,
    icon: 'campaign',
  },
  read: {
    background: colours.surface,
    border: colours.divider,
    borderWidth: 1,
    badge: colours.brand,
    icon: 'notifications',
  },
  unread: {
    background: colours.successSurface,
    border: colours.brand,
    borderWidth: 1.5,
    badge: colours.brand,
    icon: 'notifications',
  },
};

const readNotification = perDoc(readNotificationDoc);

const NotificationCard = memo(function NotificationCard({
  notification: n,
}: {
  notification: WithId<NotificationRecord>;
}) {
  const look = lookOf(n);
  const style = LOOKS[look];
  const unread = look === 'unread';
  return (
    // An unread card says so in words too, not only by its colour: "New" beside it, its message
    // in bold, and "Unread" in what a screen reader says for it.
    <View
      role="group"
      accessibilityLabel={unread ? `Unread: ${n.message}` : undefined}
      testID={`notifications.card.${n.id}`}
      style={[
        styles.card,
        { backgroundColor: style.background, borderColor: style.border, borderWidth: style.borderWidth },
        unread && styles.raised,
      ]}
    >
      <View style={[styles.badge, { backgroundColor: style.badge }]}>
        <MaterialIcons name={style.icon} size={20} color={colours.onBrand} aria-hidden />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.message, unread && styles.bold]}>{n.message}</Text>
        <Text style={styles.time}>{formatTimestamp(n.createdAt, 'MMM d, h:mm a', 'Just now')}</Text>
      </View>
      {unread ? (
        <View style={styles.newMark} testID={`notifications.unreadDot.${n.id}`}>
          <Text style={styles.newText}>New</Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  errorText: { textAlign: 'center' },
  emptyText: { ...font('regular'), fontSize: fontSize.md, color: colours.textMuted, marginTop: spacing.md },
  list: { padding: spacing.md },
  gap: { height: 8 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: radius.r10, padding: spacing.md },
  raised: shadow(3),
  badge: { width: 40, height: 40, borderRadius: radius.xl, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginHorizontal: spacing.md },
  message: { ...font('regular'), fontSize: fontSize.sm },
  bold: font('bold'),
  time: { ...font('regular'), fontSize: fontSize.xs, color: colours.textMuted, marginTop: spacing.xs },
  newMark: {
    borderRadius: radius.r10,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    backgroundColor: colours.brand,
  },
  newText: { ...font('bold'), fontSize: fontSize.xs, color: colours.onBrand },
});
