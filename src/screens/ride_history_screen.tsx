import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { memo, useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, Divider, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HistoryTabParamList } from '../app/navigation';
import { bookingReferenceId, historyStatusColor, parseLocalIsoText } from '../model/booking';
import {
  BookingFields,
  type BookingRecord,
  Defaults,
  orDefault,
  readBookingDoc,
  readRideRequestDoc,
  RideRequestFields,
} from '../model/schema';
import type { Doc } from '../services/backend';
import { BottomSheet } from '../ui/bottom_sheet';
import { readableColumn } from '../ui/readable_width';
import { formatDate, formatTimestamp } from '../ui/format';
import { DetailRow, LiveListState, Waiting } from '../ui/kit';
import { LoadMore } from '../ui/load_more';
import { usePagedLiveQuery } from '../ui/paged';
import { useSignedInUser } from '../ui/session';
import { font, PAGE, colours, fontSize, spacing, radius } from '../ui/theme';
import { historyQuery, type HistoryKind } from '../domain/bookings/history';

/** Shown for a creation time the server has not yet set. */
const JUST_NOW = 'Just now';
/** Shown for an amount the record does not hold. */
const NO_AMOUNT = 'N/A';

const Tabs = createMaterialTopTabNavigator<HistoryTabParamList>();

/** The signed-in customer's taxi rides and car rentals, each tab following the store live. */
export function RideHistoryScreen() {
  return (
    <View testID="history.screen" style={styles.screen}>
      <Tabs.Navigator
        screenOptions={{
          tabBarActiveTintColor: colours.brand,
          tabBarInactiveTintColor: colours.textSecondary,
          tabBarIndicatorStyle: { backgroundColor: colours.brand },
          tabBarLabelStyle: { ...font('bold'), fontSize: fontSize.sm, textTransform: 'none' },
          tabBarStyle: { backgroundColor: colours.surface },
          sceneStyle: { backgroundColor: PAGE },
          // A tab subscribes to its records when it is first shown.
          lazy: true,
          lazyPlaceholder: Progress,
        }}
      >
        <Tabs.Screen
          name="TaxiRides"
          component={_RideList}
          options={{ tabBarLabel: 'Taxi Rides', tabBarButtonTestID: 'history.tab.rides' }}
        />
        <Tabs.Screen
          name="CarRentals"
          component={_RentalList}
          options={{ tabBarLabel: 'Car Rentals', tabBarButtonTestID: 'history.tab.rentals' }}
        />
      </Tabs.Navigator>
    </View>
  );
}

/** A live read of the signed-in customer's records of one kind, newest first, a page at a time. */
function useOwnRecords(kind: HistoryKind) {
  // The history belongs to the customer who opened it.
  const uid = useSignedInUser()?.uid ?? null;
  return usePagedLiveQuery((n) => (uid === null ? null : historyQuery(kind, uid, n)));
}

/** A stored amount as it is written in the store, or "N/A" when the record holds none. */
function storedAmount(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? `${String(value)} RWF` : NO_AMOUNT;
}

/** A stored booking date in a pattern; "" when the record holds no readable date. */
function bookingDate(stored: string | null, pattern: string): string {
  const date = stored === null ? null : parseLocalIsoText(stored);
  return date === null ? '' : formatDate(date, pattern);
}

function Progress() {
  return <Waiting colour={colours.brand} testID="history.loading" />;
}

function Gap() {
  return <View style={styles.gap} />;
}

// ---- taxi rides -----------------------------------------------------------------------------

/** The "Taxi Rides" tab. The inner name lets the hook rules see a component. */
const _RideList = function RideList() {
  const paged = useOwnRecords('rides');
  // A query that fails before its first result stays on the progress indicator.
  return (
    <LiveListState
      live={paged.live}
      waiting={<Progress />}
      empty={{ text: 'No taxi history found.', textStyle: styles.emptyText }}
    >
      {(docs) => (
        <FlatList
          testID="history.rides.list"
          data={docs}
          keyExtractor={(d) => d.id}
          renderItem={({ item }) => <RideCard doc={item} />}
          ItemSeparatorComponent={Gap}
          ListFooterComponent={<LoadMore paged={paged} testID="history.rides.more" />}
          contentContainerStyle={[styles.list, readableColumn.list]}
        />
      )}
    </LiveListState>
  );
};

const RideCard = memo(function RideCard({ doc }: { doc: Doc }) {
  const ride = readRideRequestDoc(doc);
  return (
    <Card style={styles.card} testID="history.ride">
      <View style={styles.rideRow}>
        <MaterialIcons name="local-taxi" size={30} color={colours.brand} aria-hidden />
        <View style={styles.rideText}>
          <Text style={styles.title} numberOfLines={2}>
            {ride.destinationAddress}
          </Text>
          <Text style={styles.fare}>{storedAmount(doc.data[RideRequestFields.fare])}</Text>
        </View>
        <Text style={styles.smallGrey}>{formatTimestamp(ride.createdAt, 'MMM d', JUST_NOW)}</Text>
      </View>
    </Card>
  );
});

// ---- car rentals ----------------------------------------------------------------------------

/** What the details sheet shows: the booking as it was when its card was tapped. */
interface Rental {
  booking: BookingRecord;
  /** `totalPrice` exactly as stored. */
  totalPrice: unknown;
}

function rentalOf(doc: Doc): Rental {
  return { booking: readBookingDoc(doc), totalPrice: doc.data[BookingFields.totalPrice] };
}

/** The "Car Rentals" tab; a tap on a booking opens its details sheet. */
const _RentalList = function RentalList() {
  const paged = useOwnRecords('rentals');
  const [details, setDetails] = useState<Rental | null>(null);
  const _showDetails = useCallback((doc: Doc) => setDetails(rentalOf(doc)), []);

  return (
    <>
      <LiveListState
        live={paged.live}
        waiting={<Progress />}
        empty={{
          text: 'No rentals yet.',
          icon: { name: 'history', size: 64, colour: colours.iconMuted },
          textStyle: styles.emptyText,
        }}
      >
        {(docs) => (
          <FlatList
            testID="history.rentals.list"
            data={docs}
            keyExtractor={(d) => d.id}
            renderItem={({ item }) => <RentalCard doc={item} onOpen={_showDetails} />}
            ItemSeparatorComponent={Gap}
            ListFooterComponent={<LoadMore paged={paged} testID="history.rentals.more" />}
            contentContainerStyle={[styles.list, readableColumn.list]}
          />
        )}
      </LiveListState>
      <BottomSheet
        visible={details !== null}
        title={details ? orDefault(details.booking.carName, Defaults.bookingCarName.historySheet) : ''}
        onDismiss={() => setDetails(null)}
        testID="history.sheet"
      >
        {details && <RentalDetails rental={details} onClose={() => setDetails(null)} />}
      </BottomSheet>
    </>
  );
};

const RentalCard = memo(function RentalCard({ doc, onOpen }: { doc: Doc; onOpen: (doc: Doc) => void }) {
  const booking = readBookingDoc(doc);
  const onPress = () => onOpen(doc);
  const color = historyStatusColor(booking.status, 'list');
  return (
    <Card style={styles.card} onPress={onPress} testID="history.rental">
      <View style={styles.rentalBody}>
        <View style={styles.line}>
          <Text style={[styles.title, styles.grow]} numberOfLines={1}>
            {orDefault(booking.carName, Defaults.bookingCarName.history)}
          </Text>
          <View style={[styles.badge, { backgroundColor: color + '1A' }]} testID="history.rental.badge">
            <Text style={[styles.badgeText, { color }]}>{booking.status.toUpperCase()}</Text>
          </View>
        </View>
        <View style={[styles.line, styles.secondLine]}>
          <MaterialIcons name="calendar-today" size={14} color={colours.textSecondary} aria-hidden />
          <Text style={[styles.dates, styles.grow]}>
            {bookingDate(booking.startDate, 'MMM d')} - {bookingDate(booking.endDate, 'MMM d')}
          </Text>
          {booking.withDriver && (
            <View style={styles.line} testID="history.rental.driver">
              <MaterialIcons name="person" size={16} color={colours.brand} aria-hidden />
              <Text style={styles.driver}>Driver</Text>
            </View>
          )}
        </View>
      </View>
    </Card>
  );
});

function RentalDetails({ rental, onClose }: { rental: Rental; onClose: () => void }) {
  const { booking } = rental;
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.sheet, { paddingBottom: spacing.xl + insets.bottom }]}>
      <Text style={styles.sheetTitle} role="heading">
        {orDefault(booking.carName, Defaults.bookingCarName.historySheet)}
      </Text>
      <Text style={styles.smallGrey}>{'Reference ID: ' + bookingReferenceId(booking.createdAt)}</Text>
      <Divider style={styles.divider} />
      <DetailRow
        look="sheet"
        label="Status"
        value={booking.status.toUpperCase()}
        colour={historyStatusColor(booking.status, 'sheet')}
      />
      <DetailRow look="sheet" label="Total Price" value={storedAmount(rental.totalPrice)} />
      <DetailRow look="sheet" label="Location Used" value={booking.usageLocation} />
      <DetailRow look="sheet" label="Driver Option" value={booking.withDriver ? 'With Driver' : 'Self-Drive'} />
      <Divider style={styles.divider} />
      <DetailRow look="sheet" label="Start Date" value={bookingDate(booking.startDate, 'MMM d, y')} />
      <DetailRow look="sheet" label="End Date" value={bookingDate(booking.endDate, 'MMM d, y')} />
      <Button
        mode="contained"
        buttonColor={colours.brand}
        textColor={colours.onBrand}
        onPress={onClose}
        style={styles.close}
        contentStyle={styles.closeContent}
        testID="history.sheet.close"
      >
        Close
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PAGE },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  emptyText: {
    ...font('regular'),
    fontSize: fontSize.md,
    color: colours.textSecondary,
    textAlign: 'center',
    marginTop: spacing.sm,
  },
  list: { padding: spacing.md },
  gap: { height: 10 },
  card: { backgroundColor: colours.surface },
  rideRow: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg, gap: spacing.lg },
  rideText: { flex: 1 },
  title: { ...font('bold'), fontSize: fontSize.md, color: colours.textStrong },
  fare: { ...font('regular'), fontSize: fontSize.sm, color: colours.textBody, marginTop: spacing.xxs },
  smallGrey: { ...font('regular'), fontSize: fontSize.xs, color: colours.textSecondary },
  rentalBody: { padding: spacing.lg },
  line: { flexDirection: 'row', alignItems: 'center' },
  secondLine: { marginTop: spacing.s10 },
  grow: { flex: 1 },
  badge: {
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    marginLeft: spacing.sm,
  },
  badgeText: { ...font('bold'), fontSize: fontSize.f10 },
  dates: { ...font('regular'), fontSize: fontSize.f13, color: colours.textSecondary, marginLeft: spacing.s6 },
  driver: { ...font('bold'), fontSize: fontSize.xs, color: colours.textStrong, marginLeft: spacing.xs },
  sheet: { paddingHorizontal: spacing.xl },
  sheetTitle: { ...font('bold'), fontSize: fontSize.f22, color: colours.textStrong, marginBottom: spacing.xs },
  divider: { marginTop: spacing.xs, marginBottom: spacing.lg },
  close: { alignSelf: 'center', minWidth: 200, marginTop: spacing.md, borderRadius: radius.r10 },
  closeContent: { minHeight: 45 },
});
