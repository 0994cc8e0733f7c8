/*
 * Checks that an offered value shows as itself, while "Musanze", not offered, shows the first
 * item, "All".
 */
import { shownChoice } from './dropdown';

describe('the drop-down', () => {
  it.each([
    [['All', 'Huye'], 'Huye', 'Huye'],
    [['All', 'Huye'], 'Musanze', 'All'],
  ])('among %p the choice %p shows as %p', (items, value, shown) => {
    expect(shownChoice(items, value)).toBe(shown);
  });
});
