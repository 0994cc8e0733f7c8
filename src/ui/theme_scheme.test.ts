/*
 * Derives the colour scheme afresh and compares it with the stored one, failing when they differ.
 */
import { BRAND_GREEN, BRAND_SCHEME } from './brand_colours';
import { THEME_COLOURS } from './theme_colours.generated';
import { schemeFromSeed } from './theme_scheme';

it('the generated colours are the scheme of the brand colours (npm run gen:theme renews them)', () => {
  expect(THEME_COLOURS).toEqual(schemeFromSeed(BRAND_GREEN, BRAND_SCHEME));
});
