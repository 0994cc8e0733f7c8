/*
 * Lists bookings from a paged live query and opens the details of a tapped one. A tap first reads
 * the customer named in the booking, and only when that succeeds are booking and customer handed
 * together to the details view, which shows them in a dialog or beside the list depending on the
 * width. The list stays live, whereas the opened details keep the data of the moment of the tap.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback } from 'react';
import { type ListRenderItem, StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import { BookingStatus, Defaults, orDefault, readBooking, type UserRecord } from '../../model/schema';
import type { Doc } from '../../services/backend';
import { type Close, useDialogs } from '../../ui/dialogs';
import { useAction } from '../../ui/action';
import { formatTimestamp } from '../../ui/format';
import { LiveListState, Waiting } from '../../ui/kit';
import { LoadMore } from '../../ui/load_more';
import { usePagedLiveQuery } from '../../ui/paged';
import { useServices } from '../../ui/services';
import { colours, font, fontSize } from '../../ui/theme';
import { BookingDialog } from './booking_dialog';
import { bookingsQuery, readCustomer } from '../../domain/bookings/decisions';
import { DocList, type RowProps, shownRow, useDetailsView } from './common';
import { BookingIconColors } from './palette';

/** The colour of a booking's icon in the list. */
export function bookingIconColor(status: string): string {
  // Pending, approved and any unrecognised status fall through to the shared last colour.
  if (status === BookingStatus.completed) return BookingIconColors.completed;
  if (status === BookingStatus.rejected) return BookingIconColors.rejected;
  return BookingIconColors.other;
}

/** A booking as its row was tapped, with its customer's record as read then. */
interface Shown {
  /**
   * Not refreshed when the list changes, so the dialog may show an older status than the row does.
   */
  doc: Doc;
  customer: UserRecord;
}

/**
 * On a wide screen this key decides whether the details start afresh: tapping another booking
 * remounts them, while tapping the same one again keeps the mounted dialog and gives it new data.
 */
const bookingKey = ({ doc }: Shown) => doc.id;

/** Every booking request, newest first; a tap opens its details and decisions. */
export function BookingsTab() {
  const paged = usePagedLiveQuery(bookingsQuery);
  const { backend } = useServices();
  const dialogs = useDialogs();
  const { act } = useAction();
  // Kept stable because `open` depends on it, and through `open` the tap handler and `renderItem`;
  // a new function on each render would defeat the memoised rows.
  const render = useCallback(
    ({ doc, customer }: Shown, close: Close<void>) => (
      <BookingDialog bookingId={doc.id} data={doc.data} customer={customer} close={close} dialogs={dialogs} />
    ),
    [dialogs],
  );
  const details = useDetailsView({
    render,
    keyOf: bookingKey,
    placeholder: 'Choose a booking to see its details',
    testID: 'admin.bookings',
  });
  // Taken out on their own because `details` is a new object on every render and would be useless
  // as a dependency.
  const { open, shownKey } = details;

  // One customer read at a time: a second tap while one runs does nothing. The read keeps the
  // store's own time limit; it writes nothing.
  const _showBookingDetails = useCallback(
    (doc: Doc) =>
      void act(true, {
        // The booking stores only the customer's id, so the name, phone and documents need this
        // separate read.
        run: () => readCustomer(backend.store, readBooking(doc.data).customerId),
        timeLimitMs: null,
        // Skipped when the read fails, so no dialog opens without a customer. On a phone the
        // promise of `open` settles only when the dialog closes, so it is dropped here and not
        // returned to the action.
        then: (customer) => void open({ doc, customer }),
      }),
    [act, backend, open],
  );
  // When the choice moves from `b1` to `b2`, `shown` changes for those two rows alone, so the
  // memoised others can skip drawing. The list also gets `shownKey` as `extraData`, as its data
  // does not change with the choice.
  const renderItem = useCallback<ListRenderItem<Doc>>(
    ({ item }) => <BookingRow doc={item} onOpen={_showBookingDetails} shown={item.id === shownKey} />,
    [_showBookingDetails, shownKey],
  );

  return (
    <LiveListState
      live={paged.live}
      waiting={<Waiting testID="admin.bookings.loading" colour={colours.brand} />}
      error={{ textStyle: styles.error }}
      empty={{ text: 'No bookings found', textStyle: styles.emptyText, testID: 'admin.bookings.empty' }}
    >
      {(bookings) =>
        details.layout(
          <DocList
            testID="admin.bookings.list"
            data={bookings}
            renderItem={renderItem}
            extraData={shownKey}
            ListFooterComponent={<LoadMore paged={paged} testID="admin.bookings.more" />}
          />,
        )
      }
    </LiveListState>
  );
}

const BookingRow = memo(function BookingRow({ doc, onOpen, shown }: RowProps) {
  // Missing fields are settled in the reading or just below: a booking without status and car name
  // appears as "Booking" and "pending".
  const booking = readBooking(doc.data);
  const color = bookingIconColor(booking.status);
  return (
    <List.Item
      title={orDefault(booking.carName, Defaults.bookingCarName.admin)}
      titleStyle={styles.title}
      description={`${booking.status} • ${formatTimestamp(booking.createdAt, 'MMM d', 'Just now')}`}
      descriptionStyle={styles.subtitle}
      left={(props) => (
        <MaterialIcons
          name="book-online"
          size={28}
          color={color}
          style={props.style}
          testID={`admin.booking.icon.${color}`}
          aria-hidden
        />
      )}
      right={(props) => (
        <MaterialIcons name="more-vert" size={24} color={colours.textSecondary} style={props.style} aria-hidden />
      )}
      onPress={() => void onOpen(doc)}
      style={[styles.row, shown && shownRow]}
      testID="admin.booking"
    />
  );
});

const styles = StyleSheet.create({
  error: { ...font('regular'), fontSize: fontSize.f15, color: colours.danger, textAlign: 'center' },
  emptyText: { ...font('regular'), fontSize: fontSize.md, color: colours.textSecondary, textAlign: 'center' },
  row: { backgroundColor: colours.surface },
  title: { ...font('medium'), fontSize: fontSize.md, color: colours.text },
  subtitle: { ...font('regular'), fontSize: fontSize.f13, color: colours.textSecondary },
});
