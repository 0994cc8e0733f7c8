/**
 * The catalogue's filters and its store query: what the grid shows of the approved listings.
 */
import { type Doc, type DocumentStore, query, type Query, where } from '../../services/backend';
import { dailyRate } from '../../model/booking';
import { CarType, Collections, readLocationNames, readRental, RentalFields, RentalStatus } from '../../model/schema';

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

/**
 * The approved listings, narrowed by type and by location unless the choice is "All", and to those
 * whose `searchKeywords` hold `firstWord` when one is given (the other words are the client's).
 */
export function buildQuery(type: string, location: string, firstWord: string | null = null): Query {
  return query(
    Collections.rentals,
    where(RentalFields.status, '==', RentalStatus.approved),
    ...(type === ALL ? [] : [where(RentalFields.type, '==', type)]),
    ...(location === ALL ? [] : [where(RentalFields.location, '==', location)]),
    ...(firstWord === null ? [] : [where(RentalFields.searchKeywords, 'array-contains', firstWord)]),
  );
}

/** The words of the search field, lower-cased as the listings keep their keywords. */
export function searchWords(text: string): string[] {
  return text
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
}

/** The orders the catalogue offers: the store's own, and by the daily rate the sheet opens with. */
export const SortOrder = { default: 'Default', lowest: 'Lowest price', highest: 'Highest price' } as const;
export type SortOrderValue = (typeof SortOrder)[keyof typeof SortOrder];
export const SORT_CHOICES: readonly SortOrderValue[] = [SortOrder.default, SortOrder.lowest, SortOrder.highest];

const keywordsOf = (doc: Doc): readonly unknown[] => {
  const k = doc.data[RentalFields.searchKeywords];
  return Array.isArray(k) ? k : [];
};

/**
 * What the grid shows of the query's result: the listings whose keywords also hold every word but
 * the first (the store matched that one), in the chosen order. Equal rates keep the store's order.
 * With one word or none and the default order, the result itself.
 */
export function shownListings(docs: readonly Doc[], words: readonly string[], order: string): readonly Doc[] {
  const rest = words.slice(1);
  if (rest.length === 0 && order !== SortOrder.lowest && order !== SortOrder.highest) return docs;
  const narrowed = rest.length === 0 ? [...docs] : docs.filter((d) => rest.every((w) => keywordsOf(d).includes(w)));
  if (order !== SortOrder.lowest && order !== SortOrder.highest) return narrowed;
  const sign = order === SortOrder.lowest ? 1 : -1;
  const rate = new Map(narrowed.map((d) => [d.id, dailyRate(readRental(d.data), false)]));
  return narrowed
    .map((d, i) => ({ d, i }))
    .sort((a, b) => sign * ((rate.get(a.d.id) ?? 0) - (rate.get(b.d.id) ?? 0)) || a.i - b.i)
    .map(({ d }) => d);
}

/** The location entries for the names read from `locations`: null keeps the current ones. */
export function locationChoices(names: readonly string[] | null): string[] | null {
  return names === null || names.length === 0 ? null : [ALL, ...names];
}

/** The location entries from the `locations` collection, or null when it offers none usable. */
export async function readLocationChoices(store: DocumentStore): Promise<string[] | null> {
  return locationChoices(readLocationNames(await store.getDocs(query(Collections.locations))));
}
