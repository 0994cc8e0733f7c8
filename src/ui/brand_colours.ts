// The brand's colours, from which the toolkit's colour scheme is worked out (theme_scheme.ts).
export const BRAND_GREEN = '#2F4327';
export const BEIGE = '#E7DCC6';
export const PAGE = '#F9F9F9';
export const BRAND_BROWN = '#5F2613';

/** What the brand fixes in the scheme; everything else follows from BRAND_GREEN as the seed. */
export const BRAND_SCHEME = { primary: BRAND_GREEN, secondary: BEIGE, surface: '#FFFFFF', background: PAGE };
