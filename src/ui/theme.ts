import { type TextStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { BEIGE, BRAND_BROWN, BRAND_GREEN, PAGE } from './brand_colours';
import { THEME_COLOURS } from './theme_colours.generated';

export { BEIGE, BRAND_BROWN, PAGE };

/**
 * The colours of the app, named for their role. Screens take every colour from here (a lint rule
 * refuses colour literals in src/screens); a new role gets a name here rather than a literal there.
 */
export const colours = {
  // brand
  /** The one brand colour (the seed of the toolkit's scheme, in brand_colours.ts). */
  brand: BRAND_GREEN,
  brandAccent: BRAND_BROWN,
  brandSoft: BEIGE,
  /** Brand green at a tenth: the halo behind a large brand icon. */
  brandTint: 'rgba(47, 67, 39, 0.1)',
  /** Text and icons on the brand colour. */
  onBrand: '#FFFFFF',
  onBrandSoft: '#FFFFFFCC',
  /** The chat service's own green, on its buttons. */
  chat: '#25D366',

  // text and icons
  text: '#212121',
  textStrong: '#000000',
  textBody: '#424242',
  textSoft: '#616161',
  textSecondary: '#757575',
  textMuted: '#9E9E9E',
  iconMuted: '#BDBDBD',
  /** A booked day in the booking calendar: white on it, and it on white, reach 6:1. */
  bookedDay: '#616161',

  // surfaces and lines
  page: PAGE,
  surface: '#FFFFFF',
  surfaceSubtle: '#FAFAFA',
  surfaceMuted: '#F5F5F5',
  surfaceReadOnly: '#F1F1F1',
  divider: '#E0E0E0',
  dividerLight: '#EEEEEE',
  /** Over photos, under white text. */
  scrim: 'rgba(0,0,0,0.55)',
  shadow: '#000000',

  // states
  danger: '#D32F2F',
  success: '#2E7D32',
  successSurface: '#E8F5E9',
  warning: '#EF6C00',
  attention: '#FF9800',
  attentionBorder: '#FFAB40',
  attentionSurface: '#FFF8E1',
  noticeSurface: '#FFFDE7',
  info: '#2196F3',
  available: '#4CAF50',
  unavailable: '#F44336',
  /** A box of company documents: its background, border, chosen and unchosen marks. */
  infoSurface: '#E3F2FD',
  infoBorder: '#64B5F6',
  infoStrong: '#1565C0',
  infoMuted: '#607D8B',
  /** Partners' matters (the alerts of partner applications). */
  partner: '#9C27B0',
} as const;

/**
 * The spacing steps of the layout: every margin, padding and gap of a screen is one of these (a
 * lint rule refuses numbers there). The named steps are the scale; a step named after its number
 * (`s10`) is a measure the screens' layout keeps exactly between two steps of the scale.
 */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  xxxl: 40,
  s3: 3,
  s6: 6,
  s10: 10,
  s14: 14,
  s15: 15,
  s18: 18,
  s20: 20,
  s22: 22,
  s28: 28,
  s30: 30,
  s56: 56,
} as const;

/**
 * The type scale: every font size of a screen is one of these (a lint rule refuses numbers
 * there). The named steps are the scale; a size named after its number (`f13`) is one the
 * screens keep exactly between two steps.
 */
export const fontSize = {
  xs: 12,
  sm: 14,
  md: 16,
  lg: 18,
  xl: 20,
  xxl: 24,
  f10: 10,
  f11: 11,
  f13: 13,
  f15: 15,
  f22: 22,
  f28: 28,
  f30: 30,
  f32: 32,
} as const;

/**
 * The corner radii: every corner of a screen's boxes is one of these or is computed from a named
 * size (half of it for a circle); a lint rule refuses numbers there. `full` rounds a box's ends whatever its size (a
 * pill); a radius named after its number (`r10`) is one the screens keep between two steps.
 */
export const radius = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  full: 999,
  r3: 3,
  r6: 6,
  r10: 10,
  r14: 14,
  r18: 18,
  r28: 28,
} as const;

/**
 * A shadow at `elevation`: Android draws it from the elevation, iOS and the web from the rest.
 * By default the shadow of a card (a tenth and a bit dark, 4 wide, 2 below).
 */
export function shadow(
  elevation: number,
  { opacity = 0.12, radius = 4, offsetY = 2 }: { opacity?: number; radius?: number; offsetY?: number } = {},
) {
  return {
    elevation,
    shadowColor: colours.shadow,
    shadowOpacity: opacity,
    shadowRadius: radius,
    shadowOffset: { width: 0, height: offsetY },
  };
}

/** The Inter faces loaded at start, one family per weight (Android has no synthetic weights). */
export const INTER = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semibold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
  black: 'Inter_900Black',
} as const;

export type Weight = keyof typeof INTER;

/** A text style in the Inter face of the given weight. */
export const font = (weight: Weight): TextStyle => ({
  fontFamily: INTER[weight],
  fontWeight: ({ regular: '400', medium: '500', semibold: '600', bold: '700', black: '900' } as const)[weight],
});

const fonts = configureFonts({
  config: Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([variant, f]) => {
      const family = 'fontWeight' in f && f.fontWeight === '500' ? INTER.medium : INTER.regular;
      return [variant, { ...f, fontFamily: family }];
    }),
  ),
});

export const theme: MD3Theme = {
  ...MD3LightTheme,
  fonts,
  // Worked out from the brand's colours by schemeFromSeed (theme_scheme.ts) when the file is generated.
  colors: THEME_COLOURS,
};

/** Title bars: white, flat, centred titles in brand green at 20, bold. */
export const headerOptions = {
  headerStyle: { backgroundColor: '#FFFFFF' },
  headerShadowVisible: false,
  headerTitleAlign: 'center' as const,
  headerTintColor: colours.brand,
  headerTitleStyle: { ...font('bold'), fontSize: fontSize.xl, color: colours.brand },
};
