/*
 * Checks how the catalogue narrows and orders approved listings. The type, the location and the
 * first search word go into the store query; the remaining words and the price order are applied
 * afterwards to the documents that query returned. Plain values and hand-made documents go in, so
 * no store is needed.
 */
import type { Doc } from '../../services/backend';
import { buildQuery, locationChoices, searchWords, shownListings, SortOrder } from './catalogue';

describe('buildQuery', () => {
  // Expected first in each list: `toEqual` compares arrays by position, so the order status, type,
  // location, keyword is part of what is checked.
  const approved = { field: 'status', op: '==', value: 'approved' };
  it.each([
    ['All', 'All', [approved]],
    ['SUV', 'All', [approved, { field: 'type', op: '==', value: 'SUV' }]],
    ['All', 'Huye', [approved, { field: 'location', op: '==', value: 'Huye' }]],
    [
      'Luxury',
      'Kigali',
      [approved, { field: 'type', op: '==', value: 'Luxury' }, { field: 'location', op: '==', value: 'Kigali' }],
    ],
  ])('type %p and location %p: approved listings with only the chosen conditions', (type, location, conditions) => {
    expect(buildQuery(type, location)).toEqual({ collection: 'rentals', where: conditions });
  });
});

describe('searching and sorting', () => {
  it('puts the first word of the search into the query, beside the filters', () => {
    expect(buildQuery('SUV', 'All', 'toyota').where).toEqual([
      { field: 'status', op: '==', value: 'approved' },
      { field: 'type', op: '==', value: 'SUV' },
      { field: 'searchKeywords', op: 'array-contains', value: 'toyota' },
    ]);
  });

  it.each([
    ['  Toyota   RAV4 ', ['toyota', 'rav4']],
    ['', []],
    ['   ', []],
    ['ÉCLAIR', ['éclair']],
  ])('the search %j is the words %j', (text, words) => expect(searchWords(text)).toEqual(words));

  // Price and keywords are `unknown` so that badly typed records can be built, such as a price
  // held as text or keywords that are not a list.
  const car = (id: string, price: unknown, keywords: unknown): Doc => ({
    id,
    data: { price, searchKeywords: keywords },
  });
  // Cars a and d share the rate 30000 to exercise ties. The keywords of e are one string, which
  // counts as having none.
  const docs = [
    car('a', 30000, ['toyota', 'rav4', 'suv']),
    car('b', '15000', ['toyota', 'corolla', 'casual']),
    car('c', 'abc', ['toyota', 'hiace', 'transport']),
    car('d', 30000, ['toyota', 'land', 'cruiser', 'suv']),
    car('e', 7999.99, 'toyota rav4'),
  ];
  const ids = (list: readonly Doc[]) => list.map((d) => d.id);

  it('with one word or none in the default order, shows the result itself', () => {
    // `toBe` demands the very same array, not an equal copy.
    expect(shownListings(docs, ['toyota'], SortOrder.default)).toBe(docs);
    expect(shownListings(docs, [], SortOrder.default)).toBe(docs);
  });

  // The first word is not checked again here, and later words must equal a whole keyword: "rav"
  // does not match "rav4", so nothing is shown. Reversing the order flips the rates but not the
  // tie-break, so a stays ahead of d both ways.
  it.each([
    [['toyota', 'suv'], SortOrder.default, ['a', 'd']],
    [['toyota', 'suv', 'land'], SortOrder.default, ['d']],
    [['toyota', 'rav'], SortOrder.default, []],
    // Rates as the sheet reads them: "abc" is 0, 7999.99 is 7999; equal rates keep the store's order.
    [[], SortOrder.lowest, ['c', 'e', 'b', 'a', 'd']],
    [[], SortOrder.highest, ['a', 'd', 'b', 'e', 'c']],
    [['toyota', 'suv'], SortOrder.highest, ['a', 'd']],
  ])('the words %j in the order %j show %j', (words, order, expected) => {
    expect(ids(shownListings(docs, words, order))).toEqual(expected);
  });
});

describe('the filter entries', () => {
  // Repeated names are kept as read; only "All" is put in front.
  it.each([
    [null, null],
    [[], null],
    [
      ['Huye', 'Kigali', 'Huye'],
      ['All', 'Huye', 'Kigali', 'Huye'],
    ],
  ])('names read %p give the location entries %p (null keeps the current ones)', (names, entries) => {
    expect(locationChoices(names)).toEqual(entries);
  });
});
