/**
 * The catalogue's filters, its store query and the geometry of its grid.
 */
import { type DocumentStore, query, type Query, where } from '../../services/backend';
import { CarType, Collections, readLocationNames, RentalFields, RentalStatus } from '../../model/schema';

/** The filter entry that leaves its field unfiltered; never sent to the store. */
export const ALL = 'All';

export const TYPE_CHOICES: readonly string[] = [ALL, CarType.suv, CarType.casual, CarType.luxury, CarType.transport];

/** The location entries offered until (and unless) the `locations` collection gives its own. */
export const BUILT_IN_LOCATIONS: readonly string[] = [
  ALL,
  'Kigali',
  'Musanze',
  'Rubavu',
  'Huye',
  'Rusizi',
  'Rwamagana',
  'Kayonza',
];

/** The approved listings, narrowed by type and by location unless the choice is "All". */
export function buildQuery(type: string, location: string): Query {
  return query(
    Collections.rentals,
    where(RentalFields.status, '==', RentalStatus.approved),
    ...(type === ALL ? [] : [where(RentalFields.type, '==', type)]),
    ...(location === ALL ? [] : [where(RentalFields.location, '==', location)]),
  );
}

/** The location entries for the names read from `locations`: null keeps the current ones. */
export function locationChoices(names: readonly string[] | null): string[] | null {
  return names === null || names.length === 0 ? null : [ALL, ...names];
}

export { shownChoice } from '../../ui/dropdown';

/** The space around the grid and between its cards, both ways. */
export const GRID_GAP = 10;
/** Cards are three units wide to four high. */
const CARD_ASPECT = 3 / 4;

export interface GridGeometry {
  cardWidth: number;
  cardHeight: number;
  /** A row's share of the list: the gap above it and its cards. */
  rowLength: number;
}

/** Two equal columns across `width`, with a gap at both edges and between the columns. */
export function gridGeometry(width: number): GridGeometry {
  const cardWidth = Math.max(0, (width - 3 * GRID_GAP) / 2);
  const cardHeight = cardWidth / CARD_ASPECT;
  return { cardWidth, cardHeight, rowLength: GRID_GAP + cardHeight };
}

/** The location entries from the `locations` collection, or null when it offers none usable. */
export async function readLocationChoices(store: DocumentStore): Promise<string[] | null> {
  return locationChoices(readLocationNames(await store.getDocs(query(Collections.locations))));
}
