import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatRwfCompact } from '../../model/price';
import { Defaults, orDefault, readRental } from '../../model/schema';
import type { Doc, DocData } from '../../services/backend';
import { CachedImage } from '../../ui/cached_image';
import { Sweep } from '../../ui/sweep';
import { font, colours, shadow, fontSize, spacing, radius } from '../../ui/theme';
import { GRID_GAP, type GridGeometry } from './grid_geometry';
import { REMOVE_CLIPPED_SUBVIEWS } from './grid_options';

export type OpenCar = (data: DocData, id: string) => void;

const SKELETON_CARDS = 6;

// The list counts rows of two cards: three rows cover a phone screen, and the window keeps one
// screen above and one below the visible one, so a long catalogue mounts only a few dozen cards.
const INITIAL_ROWS = 3;
const ROWS_PER_BATCH = 2;
const WINDOW_SCREENS = 3;

// ---- filter control ---------------------------------------------------------------------------

export { Dropdown } from '../../ui/dropdown';

// ---- cards --------------------------------------------------------------------------------------

interface CardProps {
  doc: Doc;
  geometry: GridGeometry;
  onOpen: OpenCar;
}

/** The card of one listing; a tap hands its data and id on, as they are, to `onOpen`. */
const CarGridCard = memo(function CarGridCard({ doc, geometry, onOpen }: CardProps) {
  const car = readRental(doc.data);
  // Enlarged text wraps over as many lines as it needs: nothing is cut short with an ellipsis.
  const lines = geometry.grows ? undefined : 1;
  return (
    <View
      style={[styles.card, { width: geometry.cardWidth, height: geometry.grows ? undefined : geometry.cardHeight }]}
      testID="rentcar.card"
    >
      <Pressable
        onPress={() => onOpen(doc.data, doc.id)}
        style={geometry.grows ? null : styles.fill}
        testID={`rentcar.card.${doc.id}`}
        accessibilityRole="button"
      >
        <View style={[styles.photo, geometry.grows ? { height: geometry.photoHeight } : styles.fill]}>
          <CachedImage
            uri={car.imageUrl ?? Defaults.carImageUrl.card}
            style={styles.fill}
            fallback={
              <View style={styles.centred}>
                <MaterialIcons name="error-outline" size={32} color={colours.textSecondary} aria-hidden />
              </View>
            }
            recyclingKey={doc.id}
            // Not put off by the browser: the list mounts only the cards within a few screens of
            // the visible ones, and the first screen's pictures are wanted at once.
            alt={null}
            testID="rentcar.cardPhoto"
          />
          <View style={styles.band}>
            <Text style={styles.bandText} numberOfLines={lines}>
              {orDefault(car.ownerName, Defaults.ownerName.card)}
            </Text>
          </View>
          <View style={[styles.badge, { backgroundColor: car.isAvailable ? colours.available : colours.unavailable }]}>
            <Text style={styles.badgeText}>{car.isAvailable ? 'Available' : 'Booked'}</Text>
          </View>
        </View>
        <View style={styles.info}>
          <Text style={styles.name} numberOfLines={lines}>
            {orDefault(car.name, Defaults.carName.card)}
          </Text>
          <Text style={styles.price} numberOfLines={lines}>
            {formatRwfCompact(car.price)}
          </Text>
          <Text style={styles.location} numberOfLines={lines}>
            {car.location}
          </Text>
        </View>
      </Pressable>
    </View>
  );
});

/** The grid of listings, two per row, mounting only the rows near the screen. */
export function CatalogueGrid({
  docs,
  geometry,
  onOpen,
}: {
  docs: readonly Doc[];
  geometry: GridGeometry;
  onOpen: OpenCar;
}) {
  const { rowLength, grows } = geometry;
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: rowLength, offset: rowLength * index, index }),
    [rowLength],
  );
  return (
    <FlatList
      // A list cannot change its number of columns in place: a new count builds a new list.
      key={`columns-${geometry.columns}`}
      data={docs}
      numColumns={geometry.columns}
      keyExtractor={(doc) => doc.id}
      renderItem={({ item }) => <CarGridCard doc={item} geometry={geometry} onOpen={onOpen} />}
      // Cards that grow with their text make rows of their own heights, which the list measures.
      getItemLayout={grows ? undefined : getItemLayout}
      initialNumToRender={INITIAL_ROWS}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
      removeClippedSubviews={REMOVE_CLIPPED_SUBVIEWS}
      columnWrapperStyle={styles.row}
      contentContainerStyle={styles.content}
      testID="rentcar.grid"
    />
  );
}

// ---- placeholder --------------------------------------------------------------------------------

/** Six blank cards in the grid's geometry under a highlight that sweeps across them. */
export function SkeletonLoader({ geometry }: { geometry: GridGeometry }) {
  const { cardWidth, cardHeight } = geometry;
  const rows = Array.from({ length: Math.ceil(SKELETON_CARDS / 2) }, (_, row) => row);
  const columns = Array.from({ length: geometry.columns }, (_, column) => column);
  return (
    <View style={styles.content} testID="rentcar.skeleton">
      {rows.map((row) => (
        <View key={row} style={styles.row}>
          {columns.map((column) => (
            <View key={column} style={[styles.card, styles.skeletonCard, { width: cardWidth, height: cardHeight }]}>
              <Sweep width={cardWidth}>
                <LinearGradient
                  colors={[colours.divider, colours.surfaceMuted, colours.divider]}
                  start={{ x: 0, y: 0.5 }}
                  end={{ x: 1, y: 0.5 }}
                  style={styles.fill}
                />
              </Sweep>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Each row brings the gap above it; the content adds the last one below the grid.
  content: { paddingBottom: GRID_GAP },
  row: { gap: GRID_GAP, paddingHorizontal: GRID_GAP, paddingTop: GRID_GAP },
  card: {
    backgroundColor: colours.surface,
    borderRadius: radius.md,
    overflow: 'hidden',
    ...shadow(3),
  },
  skeletonCard: { backgroundColor: colours.divider, elevation: 0, shadowOpacity: 0 },
  photo: { backgroundColor: colours.dividerLight },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    backgroundColor: colours.scrim,
  },
  bandText: { ...font('bold'), fontSize: fontSize.f11, color: colours.onBrand },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.s3,
  },
  badgeText: { ...font('bold'), fontSize: fontSize.f10, color: colours.onBrand },
  info: { paddingHorizontal: spacing.s10, paddingVertical: spacing.sm },
  name: { ...font('bold'), fontSize: fontSize.sm, color: colours.text },
  price: { ...font('bold'), fontSize: fontSize.sm, color: colours.brand, marginTop: spacing.xxs },
  location: { fontSize: fontSize.xs, color: colours.textSecondary, marginTop: spacing.xxs },
});
