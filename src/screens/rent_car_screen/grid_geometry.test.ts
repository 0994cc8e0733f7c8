import { gridGeometry } from './grid_geometry';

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
