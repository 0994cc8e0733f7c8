import { type TextStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const BRAND_GREEN = '#2F4327';
export const BEIGE = '#E7DCC6';
export const PAGE = '#F9F9F9';
export const BRAND_BROWN = '#5F2613';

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
  colors: {
    ...MD3LightTheme.colors,
    primary: BRAND_GREEN,
    onPrimary: '#FFFFFF',
    primaryContainer: '#C9DDBE',
    onPrimaryContainer: '#0B2007',
    secondary: BEIGE,
    onSecondary: '#3A3020',
    secondaryContainer: BEIGE,
    onSecondaryContainer: '#2E2616',
    surface: '#FFFFFF',
    background: PAGE,
    surfaceVariant: '#E2E4DA',
    outline: '#74796D',
  },
};

/** Title bars: white, flat, centred titles in brand green at 20, bold. */
export const headerOptions = {
  headerStyle: { backgroundColor: '#FFFFFF' },
  headerShadowVisible: false,
  headerTitleAlign: 'center' as const,
  headerTintColor: BRAND_GREEN,
  headerTitleStyle: { ...font('bold'), fontSize: 20, color: BRAND_GREEN },
};
