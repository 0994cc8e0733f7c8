import type { Doc } from '../../services/backend';
import {
  buildQuery,
  gridGeometry,
  locationChoices,
  searchWords,
  shownChoice,
  shownListings,
  SortOrder,
} from './catalogue';

describe('buildQuery', () => {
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

  const car = (id: string, price: unknown, keywords: unknown): Doc => ({
    id,
    data: { price, searchKeywords: keywords },
  });
  const docs = [
    car('a', 30000, ['toyota', 'rav4', 'suv']),
    car('b', '15000', ['toyota', 'corolla', 'casual']),
    car('c', 'abc', ['toyota', 'hiace', 'transport']),
    car('d', 30000, ['toyota', 'land', 'cruiser', 'suv']),
    car('e', 7999.99, 'toyota rav4'),
  ];
  const ids = (list: readonly Doc[]) => list.map((d) => d.id);

  it('with one word or none in the default order, shows the result itself', () => {
    expect(shownListings(docs, ['toyota'], SortOrder.default)).toBe(docs);
    expect(shownListings(docs, [], SortOrder.default)).toBe(docs);
  });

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

  it.each([
    [['All', 'Huye'], 'Huye', 'Huye'],
    [['All', 'Huye'], 'Musanze', 'All'],
  ])('among %p the choice %p shows as %p', (items, value, shown) => {
    expect(shownChoice(items, value)).toBe(shown);
  });
});

describe('the grid geometry', () => {
  it('fits two 3:4 cards with gaps of 10 around and between them on a phone', () => {
    const g = gridGeometry(390);
    expect(g.columns).toBe(2);
    expect(2 * g.cardWidth + 3 * 10).toBeCloseTo(390);
    expect(g.cardHeight / g.cardWidth).toBeCloseTo(4 / 3);
    expect(g.rowLength).toBeCloseTo(g.cardHeight + 10);
  });

  it.each([
    [320, 2],
    [360, 2],
    [768, 3],
    [1280, 6],
    [1920, 9],
  ])('at %p points wide has %p columns of cards about a phone card wide', (width, columns) => {
    const g = gridGeometry(width);
    expect(g.columns).toBe(columns);
    expect(columns * g.cardWidth + (columns + 1) * 10).toBeCloseTo(width);
    if (width >= 768) expect(g.cardWidth).toBeGreaterThanOrEqual(170);
    if (width >= 768) expect(g.cardWidth).toBeLessThanOrEqual(260);
  });

  it('lets the cards grow with enlarged text, keeping the photo, and sizes their placeholder by what the text needs', () => {
    const usual = gridGeometry(360);
    const large = gridGeometry(360, 2);
    expect(large.cardWidth).toBe(usual.cardWidth);
    expect([usual.grows, large.grows]).toEqual([false, true]);
    expect(large.photoHeight).toBe(usual.photoHeight);
    // Name (two lines), price and place at twice their size: 4 lines of about 19 points more.
    expect(large.cardHeight - usual.cardHeight).toBeCloseTo((19 * 2 + 19 + 16) * 2 - (19 + 19 + 16));
  });
});
