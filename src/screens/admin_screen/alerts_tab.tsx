/*
 * Draws the live feed of administrators' alerts as a list of fixed-height rows. A paged live query
 * supplies the documents; LiveListState chooses between waiting, error, empty and list, and a
 * footer loads further pages. Each row reads its own document, takes its badge from alertKind and
 * deletes itself through a callback shared by all rows. That stable callback and the sameAlert
 * comparison work together to keep unchanged rows from redrawing, so a change to one must respect
 * the other.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { readAdminNotification } from '../../model/schema';
import type { Doc, Timestamp } from '../../services/backend';
import { useAction } from '../../ui/action';
import { formatTimestamp } from '../../ui/format';
import { IconAction, LiveListState, Waiting } from '../../ui/kit';
import { LoadMore } from '../../ui/load_more';
import { usePagedLiveQuery } from '../../ui/paged';
import { useServices } from '../../ui/services';
import { colours, font, fontSize, spacing, radius } from '../../ui/theme';
import { alertsQuery, deleteAlert } from '../../domain/notifications/alerts';
import { alertKind } from './alert_kinds';
import { DocList } from './common';
import { AlertColors, tenth } from './palette';

/** Every row has this height (its divider included), so the list can place rows without measuring them. */
const ROW_HEIGHT = 72;

/** The feed of alerts, newest first; each can be deleted. */
export function AlertsTab() {
  // The same object feeds both the list, through its live part, and the LoadMore footer, so the
  // two stay in step.
  const paged = usePagedLiveQuery(alertsQuery);
  const { backend } = useServices();

  // One function for every row, so that a new alert re-renders no row already drawn.
  const onDelete = useCallback((id: string) => deleteAlert(backend.store, id), [backend]);
  // Depends on onDelete alone, which changes only with the backend. An inline function would be
  // new on every render of the tab.
  const renderItem = useCallback<ListRenderItem<Doc>>(
    ({ item }) => <AlertRow doc={item} onDelete={onDelete} />,
    [onDelete],
  );

  return (
    <LiveListState
      live={paged.live}
      waiting={<Waiting testID="admin.alerts.loading" colour={colours.brand} />}
      error={{ textStyle: styles.error }}
      empty={{
        text: 'No recent activity alerts',
        icon: { name: 'notifications-off', size: 60, colour: AlertColors.grey },
        textStyle: styles.emptyText,
        testID: 'admin.alerts.empty',
      }}
    >
      {(alerts) => (
        <DocList
          testID="admin.alerts.list"
          data={alerts}
          renderItem={renderItem}
          getItemLayout={layoutOf}
          ListFooterComponent={<LoadMore paged={paged} testID="admin.alerts.more" />}
        />
      )}
    </LiveListState>
  );
}

/**
 * Gives a row's place by arithmetic: row 3 starts at 3 * 72 = 216. This holds only while
 * styles.row takes its height from ROW_HEIGHT and nothing is drawn above or between the rows.
 */
const layoutOf = (_: ArrayLike<Doc> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

/**
 * Null equals only null, so an alert going from no time to a server time counts as changed and its
 * "Just now" is replaced.
 */
const sameTime = (a: Timestamp | null, b: Timestamp | null) => (a === null ? b === null : b !== null && a.isEqual(b));

/** Rows redraw only when their own alert changed. */
function sameAlert(a: { doc: Doc; onDelete: unknown }, b: { doc: Doc; onDelete: unknown }): boolean {
  // A row kept with an old callback would go on deleting through the old backend, so a new
  // callback always redraws.
  if (a.onDelete !== b.onDelete) return false;
  // The same document object needs no reading; this spares the parsing below for rows that were
  // not touched.
  if (a.doc === b.doc) return true;
  // A query result may bring a new object with equal contents, so the fields are compared as the
  // row reads them. Only what the row shows counts: a change of "read" alone redraws nothing. A
  // field newly shown in AlertRow must be added to this comparison, or its changes would not
  // appear.
  const x = readAdminNotification(a.doc.data);
  const y = readAdminNotification(b.doc.data);
  return a.doc.id === b.doc.id && x.type === y.type && x.message === y.message && sameTime(x.createdAt, y.createdAt);
}

/**
 * Memoised with sameAlert in place of the usual shallow comparison of props. The row does not
 * remove itself after a deletion; it goes when the live query no longer holds its document.
 */
const AlertRow = memo(function AlertRow({ doc, onDelete }: { doc: Doc; onDelete: (id: string) => Promise<void> }) {
  const alert = readAdminNotification(doc.data);
  const kind = alertKind(alert.type);
  // A deleted row is gone; one whose deletion failed says why and can be tried again.
  const { busy, act } = useAction();
  // The promise from onDelete is returned to act, which keeps busy set until the deletion settles.
  // The button is disabled for that time, so one alert is not deleted twice by quick taps.
  const remove = () => void act(true, { run: () => onDelete(doc.id) });
  return (
    <View style={styles.row} testID="admin.alert">
      <View style={[styles.badge, { backgroundColor: tenth(kind.color) }]} testID="admin.alert.badge">
        <MaterialIcons
          name={kind.icon}
          size={20}
          color={kind.color}
          testID={`admin.alert.icon.${kind.icon}`}
          aria-hidden
        />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {alert.message}
        </Text>
        <Text style={styles.subtitle}>{formatTimestamp(alert.createdAt, 'MMM d, h:mm a', 'Just now')}</Text>
      </View>
      <IconAction
        icon={({ size, color }) => <MaterialIcons name="delete-outline" size={size} color={color} aria-hidden />}
        size={20}
        iconColor={colours.textSecondary}
        disabled={busy !== null}
        onPress={remove}
        label="Delete alert"
        testID="admin.alert.delete"
      />
    </View>
  );
}, sameAlert);

/**
 * The title is limited to two lines and the row's height is fixed, so larger text sizes here must
 * still fit into ROW_HEIGHT.
 */
const styles = StyleSheet.create({
  error: { ...font('regular'), fontSize: fontSize.f15, color: colours.danger, textAlign: 'center' },
  emptyText: {
    ...font('regular'),
    fontSize: fontSize.md,
    color: colours.textSecondary,
    marginTop: spacing.md,
    textAlign: 'center',
  },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
    backgroundColor: colours.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.divider,
  },
  badge: { width: 40, height: 40, borderRadius: radius.xl, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: spacing.lg },
  title: { ...font('medium'), fontSize: fontSize.f15, color: colours.text },
  subtitle: { ...font('regular'), fontSize: fontSize.f13, color: colours.textSecondary, marginTop: spacing.xxs },
});
