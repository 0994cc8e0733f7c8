import { buildQuery, gridGeometry, locationChoices, shownChoice } from './catalogue';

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
  it('fits two 3:4 cards with gaps of 10 around and between them', () => {
    const g = gridGeometry(390);
    expect(2 * g.cardWidth + 3 * 10).toBeCloseTo(390);
    expect(g.cardHeight / g.cardWidth).toBeCloseTo(4 / 3);
    expect(g.rowLength).toBeCloseTo(g.cardHeight + 10);
  });
});
