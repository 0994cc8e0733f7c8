import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { type TextStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const BRAND_GREEN = '#2F4327';
export const BEIGE = '#E7DCC6';
export const PAGE = '#F9F9F9';
export const BRAND_BROWN = '#5F2613';

/**
 * The colours of the app, named for their role. Screens take every colour from here (a lint rule
 * refuses colour literals in src/screens); a new role gets a name here rather than a literal there.
 */
export const colours = {
  // brand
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
  /** Partners' matters (the alerts of partner applications). */
  partner: '#9C27B0',
} as const;

/** The spacing steps of the layout. */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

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

/** `colour` with its alpha channel set to `opacity` (0 to 1), as an rgba() text. */
function withAlpha(argb: number, opacity: number): string {
  return `rgba(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}, ${opacity})`;
}

/** `top` laid over `base` at `opacity`, as an opaque colour (translucent surfaces misplace shadows). */
function overlay(base: number, top: number, opacity: number): string {
  const channel = (shift: number) =>
    Math.round(((base >> shift) & 255) * (1 - opacity) + ((top >> shift) & 255) * opacity);
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

/** The colours the brand fixes; everything else follows from the seed. */
export interface SchemeOverrides {
  primary: string;
  secondary: string;
  surface: string;
  background: string;
}

/**
 * Every colour of the toolkit's light Material 3 scheme, derived from one seed with the tonal
 * palettes of the Material colour system, then the brand's own primary, secondary, surface and
 * page colours put in their places. Elevated surfaces (dialogs, menus, sheets) are the surface
 * tinted with the primary, at the toolkit's own opacities.
 */
export function schemeFromSeed(seed: string, brand: SchemeOverrides): MD3Theme['colors'] {
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const hex = hexFromArgb;
  const primary = argbFromHex(brand.primary);
  const surface = argbFromHex(brand.surface);
  return {
    primary: brand.primary,
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: brand.secondary,
    // The brand's secondary is a light beige: text on it is the palette's darkest tone.
    onSecondary: hex(s.secondaryPalette.tone(10)),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    background: brand.background,
    onBackground: hex(s.onBackground),
    surface: brand.surface,
    onSurface: hex(s.onSurface),
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    surfaceDisabled: withAlpha(s.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(s.onSurface, 0.38),
    backdrop: withAlpha(s.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: overlay(surface, primary, 0.05),
      level2: overlay(surface, primary, 0.08),
      level3: overlay(surface, primary, 0.11),
      level4: overlay(surface, primary, 0.12),
      level5: overlay(surface, primary, 0.14),
    },
  };
}

export const theme: MD3Theme = {
  ...MD3LightTheme,
  fonts,
  colors: schemeFromSeed(BRAND_GREEN, { primary: BRAND_GREEN, secondary: BEIGE, surface: '#FFFFFF', background: PAGE }),
};

/** Title bars: white, flat, centred titles in brand green at 20, bold. */
export const headerOptions = {
  headerStyle: { backgroundColor: '#FFFFFF' },
  headerShadowVisible: false,
  headerTitleAlign: 'center' as const,
  headerTintColor: BRAND_GREEN,
  headerTitleStyle: { ...font('bold'), fontSize: 20, color: BRAND_GREEN },
};
