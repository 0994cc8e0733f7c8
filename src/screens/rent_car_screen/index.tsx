import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useLiveQuery } from '../../ui/live';
import { useMounted } from '../../ui/mounted';
import { useServices } from '../../ui/services';
import { font } from '../../ui/theme';
import { useBookingFlow } from './booking_flow';
import { useCarDetailsSheet } from './car_details_sheet';
import { ALL, BUILT_IN_LOCATIONS, buildQuery, gridGeometry, readLocationChoices, TYPE_CHOICES } from './catalogue';
import { _buildDropdown, _buildSkeletonLoader, CatalogueGrid } from './catalogue_grid';

/**
 * The car catalogue: every approved listing in a two-column grid under the type and location
 * filters. A card opens the car's details sheet, whose book button starts the booking.
 */
export function RentCarScreen() {
  // _RentCarScreenState: the two filter choices and the location entries, for as long as the
  // catalogue is shown (the home screen builds it anew on every visit).
  const { backend, log } = useServices();
  const isMounted = useMounted();
  const [selectedType, setSelectedType] = useState(ALL);
  const [selectedLocation, setSelectedLocation] = useState(ALL);
  const [locations, setLocations] = useState<readonly string[]>(BUILT_IN_LOCATIONS);

  useEffect(() => {
    /** Reads the place names once; on any failure the built-in entries stay, and nothing is shown. */
    async function _fetchLocations() {
      try {
        const choices = await readLocationChoices(backend.store);
        if (choices && isMounted()) setLocations(choices);
      } catch (e) {
        log('Error loading locations: ' + String(e));
      }
    }
    void _fetchLocations();
  }, [backend, isMounted, log]);

  const { width } = useWindowDimensions();
  const geometry = useMemo(() => gridGeometry(width), [width]);
  const { processBooking } = useBookingFlow();
  const { showCarDetails, sheet } = useCarDetailsSheet(processBooking);
  // A new choice builds a new query: the grid shows the placeholder again until it delivers.
  const live = useLiveQuery(buildQuery(selectedType, selectedLocation));

  return (
    <View testID="rentcar.screen" style={styles.screen}>
      <View style={styles.filterBar}>
        <View style={styles.filter}>
          <Text style={styles.filterLabel}>Filter by Type</Text>
          {_buildDropdown(TYPE_CHOICES, selectedType, setSelectedType, 'rentcar.typeFilter')}
        </View>
        <View style={styles.filter}>
          <Text style={styles.filterLabel}>Filter by Location</Text>
          {_buildDropdown(locations, selectedLocation, setSelectedLocation, 'rentcar.locationFilter')}
        </View>
      </View>
      <View style={styles.results}>
        {live.status === 'waiting' ? (
          _buildSkeletonLoader(geometry)
        ) : live.status === 'error' ? (
          <View style={styles.centre}>
            <Text style={styles.notice} testID="rentcar.error">
              {'Error: ' + live.error.message}
            </Text>
          </View>
        ) : live.data.length === 0 ? (
          <View style={styles.centre}>
            <Text style={styles.notice}>No cars found.</Text>
          </View>
        ) : (
          <CatalogueGrid docs={live.data} geometry={geometry} onOpen={showCarDetails} />
        )}
      </View>
      {sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  filterBar: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 12,
    backgroundColor: '#FFFFFF',
  },
  filter: { flex: 1 },
  filterLabel: { ...font('bold'), fontSize: 12, color: '#757575', marginBottom: 6 },
  results: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: { fontSize: 15, color: '#616161', textAlign: 'center' },
});
