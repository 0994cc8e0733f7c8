/*
 * Shows a partner their listings as cards and sends what they ask for from there. The live query
 * feeds the list, and a write made by a card returns through that same query, which is how a new
 * status or switch position reaches the screen. The list owns what the cards share, namely the
 * edit sheet and the removal question, while a card runs its own writes. `fleetStatus` turns the
 * raw status into the one value that decides the colour, the switch and the buttons.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { Defaults, orDefault, readRental, RentalFields } from '../../model/schema';
import type { Doc } from '../../services/backend';
import { BottomSheet } from '../../ui/bottom_sheet';
import { CachedImage } from '../../ui/cached_image';
import { useDialogs } from '../../ui/dialogs';
import { useAction } from '../../ui/action';
import { LiveListState, Waiting } from '../../ui/kit';
import { useLiveQuery } from '../../ui/live';
import { useServices } from '../../ui/services';
import { colours, font, fontSize, spacing, radius } from '../../ui/theme';
import { EditCarSheet } from './edit_car_sheet';
import {
  fleetStatus,
  myCarsQuery,
  requestDeletion,
  setAvailability,
  showsSwitch,
  takesRequests,
} from '../../domain/listings/fleet';
import { StatusColours, statusColour } from './status_colours';

const GREY = colours.textSecondary;
const BLUE = colours.infoStrong;

/** The partner's own listings, live, with the availability switch and the two requests. */
export function MyCarsList({ ownerId }: { ownerId: string }) {
  const dialogs = useDialogs();
  const live = useLiveQuery(myCarsQuery(ownerId));
  // The listing whose sheet is open, or null when it is closed. It keeps the document as it was
  // when Edit was pressed; later live changes do not replace it.
  const [editing, setEditing] = useState<Doc | null>(null);

  // Keeps one identity for the life of the list. A new function on each render would defeat the
  // `memo` around `CarCard`.
  const _requestEdit = useCallback((doc: Doc) => setEditing(doc), []);

  // Resolves to the partner's answer and writes nothing itself; the card that asked sends the
  // request.
  const _askDelete = useCallback(
    () =>
      dialogs.confirm({
        title: 'Request Deletion',
        message: 'This will send a request to Admin to remove this car. Continue?',
        cancel: { label: 'Cancel', testID: 'partner.deleteCancel' },
        confirm: { label: 'Request Delete', colour: StatusColours.red, testID: 'partner.deleteConfirm' },
        testID: 'partner.deleteDialog',
      }),
    [dialogs],
  );

  // Changes only when one of its callbacks does, so opening or closing the edit sheet does not by
  // itself redraw the cards.
  const renderItem = useCallback<ListRenderItem<Doc>>(
    ({ item }) => <CarCard doc={item} onEdit={_requestEdit} askDelete={_askDelete} />,
    [_requestEdit, _askDelete],
  );

  const body = (
    <LiveListState
      live={live}
      waiting={<Waiting testID="partner.myCars.loading" />}
      empty={{ text: 'No cars added yet.', textStyle: styles.empty }}
    >
      {(data) => (
        <FlatList
          data={data}
          keyExtractor={keyOf}
          renderItem={renderItem}
          contentContainerStyle={styles.list}
          testID="partner.myCars.list"
        />
      )}
    </LiveListState>
  );
  // The sheet's frame stays mounted while its form exists only as long as `editing` is set.
  // Closing by dismissal or by `onDone` therefore drops the form's local state, and the next car
  // starts with a new form.
  return (
    <View style={styles.fill} testID="partner.myCars">
      {body}
      <BottomSheet
        visible={editing !== null}
        onDismiss={() => setEditing(null)}
        title="Request Changes"
        testID="partner.editSheet"
      >
        {editing ? <EditCarSheet doc={editing} onDone={() => setEditing(null)} /> : null}
      </BottomSheet>
    </View>
  );
}

/**
 * Kept outside the component so the list gets the same function on each render.
 */
const keyOf = (doc: Doc) => doc.id;

/**
 * `onEdit` takes the listing as an argument rather than being bound per row, so one function
 * serves the whole list and the props stay equal between renders.
 */
interface CardProps {
  doc: Doc;
  onEdit: (doc: Doc) => void;
  /** Asks whether to send the removal request: true to send it. */
  askDelete: () => Promise<boolean | undefined>;
}

/**
 * One of the partner's cars. Its writes run through the action hook: the switch is sent at once
 * and shows what the store holds, so a failed update springs back (a second turn waits until the
 * first is confirmed); the removal request is sent once it is confirmed.
 */
const CarCard = memo(function CarCard({ doc, onEdit, askDelete }: CardProps) {
  const { backend } = useServices();
  // The switch and the removal request each wait for their own write, not for each other's.
  const switching = useAction();
  // Its `busy` value puts the spinner on Delete and disables it while the request runs; Edit and
  // the switch do not look at it.
  const deleting = useAction();
  const car = readRental(doc.data);
  // Read from the raw field, not from `car`, because `fleetStatus` also has to settle the case of
  // a listing without a status, shown as pending_approval.
  const status = fleetStatus(doc.data[RentalFields.status]);
  const _toggle = (value: boolean) =>
    void switching.act(true, { run: () => setAvailability(backend.store, doc.id, value) });
  const _delete = async () => {
    // The answer may also be false or undefined, so anything but true ends here with nothing
    // written.
    if ((await askDelete()) !== true) return;
    await deleting.act(true, {
      run: () => requestDeletion(backend.store, doc.id),
      success: 'Deletion request sent.',
    });
  };
  // The switch and the buttons are decided separately: a rejected car can still be edited or
  // removed but has no switch, and one in pending_deletion loses both.
  return (
    <View style={styles.card} testID={`partner.car.${doc.id}`}>
      <View style={styles.cardRow}>
        <CachedImage
          uri={car.imageUrl ?? Defaults.carImageUrl.fleet}
          style={styles.photo}
          fallback={
            <View style={styles.centre}>
              <MaterialIcons name="car-rental" size={32} color={GREY} aria-hidden />
            </View>
          }
          alt={null}
          recyclingKey={doc.id}
        />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {orDefault(car.name, '')}
          </Text>
          <Text style={[styles.status, { color: statusColour(status) }]} testID={`partner.car.${doc.id}.status`}>
            Status: {status}
          </Text>
        </View>
        {showsSwitch(status) ? (
          <Switch
            value={car.isAvailable}
            color={colours.brand}
            onValueChange={_toggle}
            testID={`partner.car.${doc.id}.available`}
          />
        ) : null}
      </View>
      {takesRequests(status) ? (
        <View style={styles.actions}>
          <Button icon="pencil" textColor={BLUE} onPress={() => onEdit(doc)} testID={`partner.car.${doc.id}.edit`}>
            Edit
          </Button>
          <Button
            icon="delete"
            textColor={StatusColours.red}
            onPress={() => void _delete()}
            loading={deleting.busy !== null}
            disabled={deleting.busy !== null}
            testID={`partner.car.${doc.id}.delete`}
          >
            Delete
          </Button>
        </View>
      ) : null}
    </View>
  );
});

/**
 * `fill` gives the list a bounded height to scroll in. `texts` takes the width left between the 60
 * by 60 photo and the switch, so a long name is cut to one line instead of pushing the switch off
 * the card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: GREY, fontSize: fontSize.md },
  list: { padding: spacing.s15 },
  card: {
    backgroundColor: colours.onBrand,
    borderRadius: radius.r10,
    padding: spacing.s10,
    marginBottom: spacing.s10,
    elevation: 1,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  photo: { width: 60, height: 60, borderRadius: radius.r6, overflow: 'hidden', backgroundColor: colours.dividerLight },
  texts: { flex: 1 },
  title: { ...font('bold'), fontSize: fontSize.md },
  status: { marginTop: spacing.xs },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
