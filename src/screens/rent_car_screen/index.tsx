import { type ComponentProps, useEffect, useMemo, useState } from 'react';
import { StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useFontScale } from '../../ui/font_scale';
import { useLargeText } from '../../ui/large_text';
import { EmptyState, LiveListState } from '../../ui/kit';
import { useLiveQuery } from '../../ui/live';
import type { Doc } from '../../services/backend';
import { useServices } from '../../ui/services';
import { font, colours, fontSize, spacing, radius } from '../../ui/theme';
import { useBookingFlow } from './booking_flow';
import { useCarDetailsSheet } from './car_details_sheet';
import {
  ALL,
  BUILT_IN_LOCATIONS,
  buildQuery,
  readLocationChoices,
  searchWords,
  shownListings,
  SORT_CHOICES,
  SortOrder,
  TYPE_CHOICES,
} from '../../domain/listings/catalogue';
import { gridGeometry } from './grid_geometry';
import { Dropdown } from '../../ui/dropdown';
import { CatalogueGrid, SkeletonLoader } from './catalogue_grid';

/**
 * The car catalogue: every approved listing in a two-column grid under the type and location
 * filters. A card opens the car's details sheet, whose book button starts the booking.
 */
export function RentCarScreen() {
  // _RentCarScreenState: the two filter choices and the location entries, for as long as the
  // catalogue is shown (the home screen builds it anew on every visit).
  const { backend, log } = useServices();
  const [selectedType, setSelectedType] = useState(ALL);
  const [selectedLocation, setSelectedLocation] = useState(ALL);
  const [locations, setLocations] = useState<readonly string[]>(BUILT_IN_LOCATIONS);
  const [search, setSearch] = useState('');
  const [sortOrder, setSortOrder] = useState<string>(SortOrder.default);
  const large = useLargeText();

  useEffect(() => {
    // Reads the place names once, for the filter: not an action, nobody waits on it. On any
    // failure the built-in entries stay, and the failure is only logged.
    let shown = true;
    readLocationChoices(backend.store).then(
      (choices) => {
        if (choices && shown) setLocations(choices);
      },
      (e: unknown) => log('Error loading locations: ' + String(e)),
    );
    return () => {
      shown = false;
    };
  }, [backend, log]);

  const { width } = useWindowDimensions();
  const fontScale = useFontScale();
  const geometry = useMemo(() => gridGeometry(width, fontScale), [width, fontScale]);
  const { processBooking } = useBookingFlow();
  const { showCarDetails, sheet } = useCarDetailsSheet(processBooking);
  // A new choice (or a new first word) builds a new query: the grid shows the placeholder again
  // until it delivers. The other words and the order only narrow and sort what it delivered.
  const words = useMemo(() => searchWords(search), [search]);
  const firstWord = words[0] ?? null;
  const live = useLiveQuery(buildQuery(selectedType, selectedLocation, firstWord));

  return (
    <View testID="rentcar.screen" style={styles.screen}>
      <View style={[styles.searchBar, large && styles.searchBarStacked]}>
        <View style={styles.searchColumn}>
          <Text style={styles.filterLabel}>Search</Text>
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder="Car name, e.g. Toyota"
            placeholderTextColor={colours.textSecondary}
            accessibilityLabel="Search cars by name"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            style={styles.searchInput}
            testID="rentcar.search"
          />
        </View>
        <View style={styles.filter}>
          <Text style={styles.filterLabel}>Sort by</Text>
          <Dropdown
            label="Sort by"
            labelShownAbove
            items={SORT_CHOICES}
            value={sortOrder}
            onChanged={setSortOrder}
            testID="rentcar.sort"
          />
        </View>
      </View>
      <View style={styles.filterBar}>
        <View style={styles.filter}>
          <Text style={styles.filterLabel}>Filter by Type</Text>
          <Dropdown
            label="Filter by Type"
            labelShownAbove
            items={TYPE_CHOICES}
            value={selectedType}
            onChanged={setSelectedType}
            testID="rentcar.typeFilter"
          />
        </View>
        <View style={styles.filter}>
          <Text style={styles.filterLabel}>Filter by Location</Text>
          <Dropdown
            label="Filter by Location"
            labelShownAbove
            items={locations}
            value={selectedLocation}
            onChanged={setSelectedLocation}
            testID="rentcar.locationFilter"
          />
        </View>
      </View>
      <View style={styles.results}>
        <LiveListState
          live={live}
          waiting={<SkeletonLoader geometry={geometry} />}
          error={{ textStyle: styles.notice, testID: 'rentcar.error' }}
          empty={{ text: 'No cars found.', textStyle: styles.notice }}
        >
          {(docs) => (
            <ShownGrid docs={docs} words={words} order={sortOrder} geometry={geometry} onOpen={showCarDetails} />
          )}
        </LiveListState>
      </View>
      {sheet}
    </View>
  );
}

/** The grid of what the search's other words and the order leave of the query's result. */
function ShownGrid({
  docs,
  words,
  order,
  ...grid
}: { docs: readonly Doc[]; words: readonly string[]; order: string } & Omit<
  ComponentProps<typeof CatalogueGrid>,
  'docs'
>) {
  const shown = useMemo(() => shownListings(docs, words, order), [docs, words, order]);
  if (shown.length === 0) return <EmptyState text="No cars found." textStyle={styles.notice} />;
  return <CatalogueGrid docs={shown} {...grid} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  searchBar: {
    flexDirection: 'row',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.s10,
    backgroundColor: colours.surface,
  },
  searchBarStacked: { flexDirection: 'column' },
  searchColumn: { flex: 1 },
  searchInput: {
    height: 44,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colours.iconMuted,
    borderRadius: radius.sm,
    backgroundColor: colours.onBrand,
    fontSize: fontSize.sm,
    color: colours.text,
  },

  filterBar: {
    flexDirection: 'row',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.s10,
    paddingBottom: spacing.md,
    backgroundColor: colours.surface,
  },
  filter: { flex: 1 },
  filterLabel: { ...font('bold'), fontSize: fontSize.xs, color: colours.textSecondary, marginBottom: spacing.s6 },
  results: { flex: 1 },
  notice: { fontSize: fontSize.f15, color: colours.textSoft, textAlign: 'center' },
});
