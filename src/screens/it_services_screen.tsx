import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { supportChatLink } from '../app/settings';
import { Defaults, type ItServiceRecord, readItServiceDoc, type WithId } from '../model/schema';
import type { Doc } from '../services/backend';
import type { Services } from '../services/services';
import { useAction } from '../ui/action';
import { ActionDialog } from '../ui/action_dialog';
import { CachedImage } from '../ui/cached_image';
import { type Dialogs, useDialogs } from '../ui/dialogs';
import { LiveListState, Waiting } from '../ui/kit';
import { perDoc, useLiveQuery } from '../ui/live';
import { CARD_WIDTH, columnsFor } from '../ui/readable_width';
import { useServices } from '../ui/services';
import { font, colours, shadow, fontSize, spacing, radius } from '../ui/theme';
import { ALL_IT_SERVICES } from '../domain/it_services/catalogue';

type ItService = WithId<ItServiceRecord>;

const GAP = 15;

/** The IT service offers as a grid of cards; a card opens the service's details. */
export function ITServicesScreen() {
  const live = useLiveQuery(ALL_IT_SERVICES);
  const dialogs = useDialogs();
  const services = useServices();
  const openService = useCallback(
    (item: ItService) => void _showServiceDetails({ dialogs, ...services }, item),
    [dialogs, services],
  );

  // A failing query keeps the indicator: there is nothing better to show.
  const body = (
    <LiveListState live={live} waiting={<Waiting testID="it.loading" />} empty={{ text: 'No services available.' }}>
      {(docs) => <ServiceGrid docs={docs} onOpen={openService} />}
    </LiveListState>
  );
  return (
    <View testID="it.screen" style={styles.page}>
      {body}
    </View>
  );
}

function ServiceGrid({ docs, onOpen }: { docs: readonly Doc[]; onOpen: (s: ItService) => void }) {
  // As many columns as fit cards of about a phone's card width; two on a phone.
  const columns = columnsFor(useWindowDimensions().width - GAP, CARD_WIDTH + GAP);
  const cards: (ItService | null)[] = docs.map(readItService);
  // Fillers keep the cards of a short last row at the width of the others.
  while (cards.length % columns !== 0) cards.push(null);
  return (
    <FlatList
      key={`columns-${columns}`}
      data={cards}
      numColumns={columns}
      keyExtractor={(s, i) => s?.id ?? `filler${i}`}
      contentContainerStyle={styles.grid}
      columnWrapperStyle={styles.row}
      ItemSeparatorComponent={RowGap}
      renderItem={({ item }) => (item ? <ServiceCard service={item} onOpen={onOpen} /> : <View style={styles.tile} />)}
    />
  );
}

function RowGap() {
  return <View style={{ height: GAP }} />;
}

function ComputerPicture() {
  return (
    <View style={styles.pictureFallback}>
      <MaterialIcons name="computer" size={40} color={colours.textMuted} aria-hidden />
    </View>
  );
}

const readItService = perDoc(readItServiceDoc);

const ServiceCard = memo(function ServiceCard({
  service,
  onOpen,
}: {
  service: ItService;
  onOpen: (service: ItService) => void;
}) {
  const { colors } = useTheme();
  const onPress = () => onOpen(service);
  return (
    // A plain pressable tile: Paper's Card puts a wrapper between the tile and its content that
    // does not stretch, which left the picture with no height on the web.
    <Pressable testID={`it.card.${service.id}`} style={styles.tile} onPress={onPress} accessibilityRole="button">
      <CachedImage
        uri={service.imageUrl ?? Defaults.itServiceImageUrl.card}
        style={styles.cardPicture}
        fallback={<ComputerPicture />}
        recyclingKey={service.id}
        lazy
        alt={null}
        testID={`it.card.${service.id}.picture`}
      />
      <View style={styles.cardText}>
        <Text style={styles.cardName} numberOfLines={1} ellipsizeMode="tail">
          {service.name ?? ''}
        </Text>
        <Text style={[styles.cardPrice, { color: colors.primary }]}>
          {service.priceRange ?? Defaults.itServicePriceRange.card}
        </Text>
      </View>
    </Pressable>
  );
});

/** What the details dialog needs from the screen around it. */
type DetailsContext = { dialogs: Dialogs } & Pick<Services, 'device' | 'log'>;

/** The service's details, with a button that opens a WhatsApp chat about it. */
function _showServiceDetails({ dialogs, device, log }: DetailsContext, service: ItService): void {
  void dialogs.open<void>(
    (close) => <ServiceDetailsDialog service={service} device={device} log={log} onClose={() => close()} />,
    { key: 'itServices.details' },
  );
}

function ServiceDetailsDialog({
  service,
  device,
  log,
  onClose,
}: { service: ItService; onClose: () => void } & Pick<Services, 'device' | 'log'>) {
  const name = service.name ?? '';
  const { act } = useAction();
  const enquire = () =>
    void act(true, {
      run: () => device.links.openUrl(supportChatLink(`I'm interested in ${name}`), 'platformDefault'),
      // The dialog stays open either way; a chat that cannot be opened goes to the log only.
      success: (opened) => {
        if (!opened) log('Could not launch WhatsApp');
        return null;
      },
      timeLimitMs: null,
    });
  return (
    <ActionDialog
      title={name}
      onDismiss={onClose}
      scrollArea={{ style: styles.detailsArea, contentStyle: styles.details }}
      actions={[
        { label: 'Close', onPress: onClose, testID: 'it.details.close' },
        {
          label: 'WhatsApp',
          icon: 'chat',
          filled: true,
          colour: colours.chat,
          onPress: enquire,
          testID: 'it.details.whatsapp',
        },
      ]}
      testID="it.details"
    >
      <ServiceDetails service={service} />
    </ActionDialog>
  );
}

function ServiceDetails({ service }: { service: ItService }) {
  const { colors } = useTheme();
  return (
    <>
      {service.imageUrl !== null ? (
        <CachedImage
          uri={service.imageUrl}
          style={styles.detailsPicture}
          loading={<View style={styles.greyFill} />}
          fallback={<ComputerPicture />}
          alt={null}
          testID="it.details.picture"
        />
      ) : null}
      <Text style={styles.detailsText}>{service.description}</Text>
      <View style={styles.timing}>
        <MaterialIcons name="timer" size={18} color={colours.textSecondary} aria-hidden />
        <Text style={styles.bold}>{service.deliveryTime}</Text>
      </View>
      <Text style={[styles.bold, { color: colors.primary }]}>
        {`Price: ${service.priceRange ?? Defaults.itServicePriceRange.details}`}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { padding: GAP },
  row: { gap: GAP },
  tile: {
    flex: 1,
    aspectRatio: 0.75,
    flexDirection: 'column',
    borderRadius: radius.md,
    backgroundColor: colours.surface,
    ...shadow(2),
  },
  cardPicture: {
    flex: 1,
    width: '100%',
    borderTopLeftRadius: radius.md,
    borderTopRightRadius: radius.md,
    overflow: 'hidden',
    backgroundColor: colours.dividerLight,
  },
  pictureFallback: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colours.dividerLight },
  greyFill: { flex: 1, backgroundColor: colours.dividerLight },
  cardText: { paddingHorizontal: spacing.s10, paddingVertical: spacing.sm },
  cardName: { ...font('bold') },
  cardPrice: { ...font('bold'), fontSize: fontSize.xs, marginTop: spacing.xs },
  detailsArea: { paddingHorizontal: 0 },
  details: { paddingHorizontal: spacing.xl, paddingVertical: spacing.md, gap: spacing.md },
  detailsPicture: {
    width: '100%',
    height: 150,
    borderRadius: radius.sm,
    overflow: 'hidden',
    backgroundColor: colours.dividerLight,
  },
  detailsText: { fontSize: fontSize.sm },
  timing: { flexDirection: 'row', alignItems: 'center', gap: spacing.s6 },
  bold: { ...font('bold') },
});
