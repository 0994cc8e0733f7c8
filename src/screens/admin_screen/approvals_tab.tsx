/*
 * Shows the car listings that wait for an administrator and lets one be approved or rejected.
 * ReviewQueue runs the query, draws a ListingRow for each document and opens ListingDialog for the
 * chosen one. The dialog hands its decision to useDecision, which calls decideListing with the
 * status on display, so a listing that has changed since is not overwritten. Names, status and
 * images go through readRental, while the price and the proposed changes are taken from the raw
 * document.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { Defaults, orDefault, readRental, RentalFields } from '../../model/schema';
import type { Doc } from '../../services/backend';
import { ActionDialog } from '../../ui/action_dialog';
import { CachedImage } from '../../ui/cached_image';
import type { Close } from '../../ui/dialogs';
import { useServices } from '../../ui/services';
import { colours, font, fontSize, spacing, radius } from '../../ui/theme';
import { type RowProps, shownRow } from './common';
import { decisionActions, ReviewQueue, type ReviewQueueProps, useDecision } from './decision';
import {
  changeLines,
  decideListing,
  pendingListingsQuery,
  requestLine,
  staleListingMessage,
} from '../../domain/listings/review';

/** The "Approvals" tab: new cars, edit requests and removal requests; a tap opens one. */
export function CarApprovalsTab() {
  // The queue's parts are constants of this module, so they keep their identity from one render to
  // the next. Those declared further down are read only when the tab renders, by which time the
  // module has loaded.
  return (
    <ReviewQueue
      query={QUERY}
      emptyText="No cars pending"
      placeholder="Choose a car to review it"
      testID="admin.approvals"
      Row={ListingRow}
      renderDialog={renderListingDialog}
    />
  );
}

/**
 * The queue passes its own close function along, so the dialog can shut itself after a decision as
 * well as on dismissal.
 */
const renderListingDialog: ReviewQueueProps['renderDialog'] = (doc, close) => <ListingDialog doc={doc} close={close} />;

const QUERY = pendingListingsQuery;

/**
 * Stands in for a car's picture as the fallback of CachedImage. It fills the box it is put in and
 * centres the icon, so the same component serves the 50-pixel thumbnail and the large photo.
 */
function CarIcon({ size }: { size: number }) {
  return (
    <View style={styles.iconBox}>
      <MaterialIcons name="directions-car" size={size} color={colours.textSecondary} aria-hidden />
    </View>
  );
}

/**
 * The default shallow comparison applies, so a row redraws when its document, onOpen or shown
 * changes; onOpen must therefore keep its identity for the memo to help. The row shows the stored
 * status as it is, such as "pending_edits", and shown marks the listing that is open.
 */
const ListingRow = memo(function ListingRow({ doc, onOpen, shown }: RowProps) {
  const car = readRental(doc.data);
  return (
    <List.Item
      title={orDefault(car.name, Defaults.carName.review)}
      titleStyle={styles.title}
      description={orDefault(car.status, Defaults.rentalStatus.review)}
      descriptionStyle={styles.subtitle}
      left={(props) => (
        <View style={props.style}>
          <CachedImage
            uri={car.imageUrl ?? Defaults.carImageUrl.review}
            style={styles.thumb}
            fallback={<CarIcon size={28} />}
            alt={null}
            recyclingKey={doc.id}
          />
        </View>
      )}
      onPress={() => void onOpen(doc)}
      style={[styles.row, shown && shownRow]}
      testID={`admin.listing.${doc.id}`}
    />
  );
});

/**
 * The review of one listing: its photo, price, owner and yellow card, a line saying what the
 * partner asked for and what each button does, the proposed changes of an edit request, and the
 * two decisions. A decision waits for its write and is made only while the listing's status is
 * the one shown; a failure keeps the dialog open and is shown.
 */
function ListingDialog({ doc, close }: { doc: Doc; close: Close<void> }) {
  const { backend } = useServices();
  // The dialog may take at most 85% of the window: on one 800 high it stops at 680 and its content
  // scrolls. The hook redraws it when the window is resized or turned.
  const { height } = useWindowDimensions();
  const car = readRental(doc.data);
  // A listing without a status counts as the empty string, both for the request line and as the
  // status that the decision is checked against.
  const status = car.status ?? '';
  // Gives one finished line for each proposed change, such as "Price (KGL): 30,000 RWF → 35,000
  // RWF". With no lines, the box for them is left out altogether.
  const changes = changeLines(doc.data);
  // Read from the document itself so that the administrator sees exactly what is stored: the
  // string "30000" stays "30000". A listing without a price shows an empty amount before "RWF".
  const price = doc.data[RentalFields.price];

  // One object drives the whole dialog: its busy flag blocks dismissal, and decisionActions builds
  // both buttons from it, with "Approve" as the label and "admin.listing" as the start of their
  // testIDs.
  const decision = useDecision({
    // shownStatus is the status this dialog displays, not one read again at the press. That is
    // what lets decideListing notice a change made in the meantime.
    run: (d) => decideListing(backend.store, { id: doc.id, shownStatus: status, decision: d }),
    staleMessage: staleListingMessage,
    // Wrapped so that nothing useDecision may pass reaches close, which takes no result here.
    close: () => close(),
  });

  // The listing cannot be dismissed while a decision is being written, so the outcome, a failure
  // included, still has its dialog to return to.
  return (
    <ActionDialog
      title={orDefault(car.name, Defaults.carName.reviewDialog)}
      dismissable={!decision.busy}
      onDismiss={() => close()}
      style={{ maxHeight: height * 0.85 }}
      scrollArea={{ style: styles.scrollArea, contentStyle: styles.body }}
      actions={decisionActions(decision, 'Approve', 'admin.listing')}
      testID="admin.listing.dialog"
    >
      <Text style={styles.request} testID="admin.listing.request">
        {requestLine(status)}
      </Text>
      {changes.length > 0 ? (
        <View style={styles.changes} testID="admin.listing.changes">
          {changes.map((line) => (
            <Text key={line} style={styles.changeLine}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
      {car.imageUrl !== null ? (
        <CachedImage
          uri={car.imageUrl}
          style={styles.photo}
          fallback={<CarIcon size={48} />}
          alt={`Photo of ${orDefault(car.name, Defaults.carName.review)}`}
          testID="admin.listing.photo"
        />
      ) : null}
      <Text style={styles.line}>Price: {price === undefined ? '' : String(price)} RWF</Text>
      <Text style={styles.line}>Owner: {car.ownerName ?? ''}</Text>
      <Text style={styles.label}>Yellow Card:</Text>
      {car.yellowCardUrl !== null ? (
        <CachedImage
          uri={car.yellowCardUrl}
          style={styles.photo}
          fallback={<View />}
          alt="Yellow Card"
          testID="admin.listing.yellowCard"
        />
      ) : null}
    </ActionDialog>
  );
}

/**
 * The scroll area's own side padding is set to zero and the body brings its own, so the spacing is
 * not added twice. The thumbnail and the photo have fixed heights and a grey background, which
 * keeps the layout still while an image loads.
 */
const styles = StyleSheet.create({
  row: { backgroundColor: colours.surface },
  title: { ...font('medium'), fontSize: fontSize.md, color: colours.text },
  subtitle: { ...font('regular'), fontSize: fontSize.f13, color: colours.textSecondary },
  thumb: { width: 50, height: 50, borderRadius: radius.xs, overflow: 'hidden', backgroundColor: colours.dividerLight },
  iconBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scrollArea: { paddingHorizontal: 0 },
  body: { paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
  request: { ...font('medium'), fontSize: fontSize.sm, color: colours.text, marginBottom: spacing.s10 },
  changes: {
    backgroundColor: colours.dividerLight,
    borderRadius: radius.r6,
    padding: spacing.sm,
    marginBottom: spacing.s10,
  },
  changeLine: { ...font('regular'), fontSize: fontSize.f13, color: colours.text },
  photo: {
    width: '100%',
    height: 150,
    borderRadius: radius.sm,
    overflow: 'hidden',
    backgroundColor: colours.dividerLight,
    marginBottom: spacing.s10,
  },
  line: { ...font('regular'), fontSize: fontSize.sm, color: colours.text, marginBottom: spacing.xs },
  label: {
    ...font('bold'),
    fontSize: fontSize.sm,
    color: colours.text,
    marginTop: spacing.s6,
    marginBottom: spacing.s6,
  },
});
