import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { Defaults, orDefault, readRental, RentalFields } from '../../model/schema';
import type { Doc } from '../../services/backend';
import { BottomSheet } from '../../ui/bottom_sheet';
import { CachedImage } from '../../ui/cached_image';
import { useDialogs } from '../../ui/dialogs';
import { errorMessage } from '../../ui/errors';
import { LiveListState, Waiting } from '../../ui/kit';
import { useLiveQuery } from '../../ui/live';
import { useMessenger } from '../../ui/messenger';
import { useMounted } from '../../ui/mounted';
import { useServices } from '../../ui/services';
import { BRAND_GREEN, colours, font } from '../../ui/theme';
import { EditCarSheet } from './edit_car_sheet';
import {
  fleetStatus,
  myCarsQuery,
  requestDeletion,
  setAvailability,
  showsSwitch,
  StatusColours,
  statusColour,
  takesRequests,
} from '../../domain/listings/fleet';

const GREY = colours.textSecondary;
const BLUE = colours.infoStrong;

/** The partner's own listings, live, with the availability switch and the two requests. */
export function MyCarsList({ ownerId }: { ownerId: string }) {
  const { backend } = useServices();
  const messenger = useMessenger();
  const dialogs = useDialogs();
  const isMounted = useMounted();
  const live = useLiveQuery(myCarsQuery(ownerId));
  const [editing, setEditing] = useState<Doc | null>(null);

  const _requestEdit = useCallback((doc: Doc) => setEditing(doc), []);

  const _requestDelete = useCallback(
    async (doc: Doc) => {
      const yes = await dialogs.confirm({
        title: 'Request Deletion',
        message: 'This will send a request to Admin to remove this car. Continue?',
        cancel: { label: 'Cancel', testID: 'partner.deleteCancel' },
        confirm: { label: 'Request Delete', colour: StatusColours.red, testID: 'partner.deleteConfirm' },
        testID: 'partner.deleteDialog',
      });
      if (yes !== true) return;
      try {
        await requestDeletion(backend.store, doc.id);
        if (isMounted()) messenger.show('Deletion request sent.', 'success');
      } catch (e) {
        if (isMounted()) messenger.show(errorMessage(e), 'error');
      }
    },
    [backend, dialogs, isMounted, messenger],
  );

  const _toggle = useCallback(
    (doc: Doc, value: boolean) => {
      // Sent at once; the switch shows what the store holds, so a failed update springs back.
      setAvailability(backend.store, doc.id, value).catch((e: unknown) => {
        if (isMounted()) messenger.show(errorMessage(e), 'error');
      });
    },
    [backend, isMounted, messenger],
  );

  const renderItem = useCallback<ListRenderItem<Doc>>(
    ({ item }) => <CarCard doc={item} onEdit={_requestEdit} onDelete={_requestDelete} onToggle={_toggle} />,
    [_requestEdit, _requestDelete, _toggle],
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

const keyOf = (doc: Doc) => doc.id;

interface CardProps {
  doc: Doc;
  onEdit: (doc: Doc) => void;
  onDelete: (doc: Doc) => Promise<void>;
  onToggle: (doc: Doc, value: boolean) => void;
}

const CarCard = memo(function CarCard({ doc, onEdit, onDelete, onToggle }: CardProps) {
  const car = readRental(doc.data);
  const status = fleetStatus(doc.data[RentalFields.status]);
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
            color={BRAND_GREEN}
            onValueChange={(v) => onToggle(doc, v)}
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
            onPress={() => void onDelete(doc)}
            testID={`partner.car.${doc.id}.delete`}
          >
            Delete
          </Button>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: GREY, fontSize: 16 },
  list: { padding: 15 },
  card: { backgroundColor: colours.onBrand, borderRadius: 10, padding: 10, marginBottom: 10, elevation: 1 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  photo: { width: 60, height: 60, borderRadius: 6, overflow: 'hidden', backgroundColor: colours.dividerLight },
  texts: { flex: 1 },
  title: { ...font('bold'), fontSize: 16 },
  status: { marginTop: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
