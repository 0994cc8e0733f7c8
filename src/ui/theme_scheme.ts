// The toolkit's colour scheme worked out from the brand's colours. The app does not run this: the
// Material colour system's code is a sixth of the first bundle's weight, so the scheme is worked
// out once into theme_colours.generated.ts (npm run gen:theme), which a test keeps in date.
import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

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
