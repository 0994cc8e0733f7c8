import { Contrast, Hct } from '@material/material-color-utilities';

import { BEIGE, colours, PAGE, theme } from './theme';

/** A colour of the scheme ("#rrggbb", "rgb(...)" or "rgba(...)", alpha ignored) in HCT. */
function hct(colour: string): Hct {
  if (colour.startsWith('#')) return Hct.fromInt((0xff000000 | parseInt(colour.slice(1), 16)) >>> 0);
  const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return Hct.fromInt((0xff000000 | (r << 16) | (g << 8) | b) >>> 0);
}

const { elevation, ...flat } = theme.colors;
const roles: [string, string][] = [
  ...Object.entries(flat).filter(([, c]) => typeof c === 'string'),
  ...Object.entries(elevation).filter(([, c]) => c !== 'transparent'),
];
/** Colours that are meant to stand apart from the brand's green. */
const OWN_HUE = new Set(['error', 'onError', 'errorContainer', 'onErrorContainer', 'secondary']);
const seedHue = hct(colours.brand).hue;

describe('the colour scheme derived from the brand green', () => {
  it('keeps the brand colours in their places', () => {
    expect(theme.colors).toMatchObject({
      primary: colours.brand,
      secondary: BEIGE,
      surface: '#FFFFFF',
      background: PAGE,
    });
  });

  // Dialogs, menus, sheets and the date picker draw on these roles: none may keep the toolkit's purple.
  it.each(roles.filter(([role]) => !OWN_HUE.has(role)))('%s (%s) is neutral or green-tinted', (_, colour) => {
    const { hue, chroma } = hct(colour);
    if (chroma >= 5) expect(Math.abs(hue - seedHue)).toBeLessThan(65);
  });

  it.each([
    ['primary', 'onPrimary'],
    ['primaryContainer', 'onPrimaryContainer'],
    ['secondary', 'onSecondary'],
    ['secondaryContainer', 'onSecondaryContainer'],
    ['tertiaryContainer', 'onTertiaryContainer'],
    ['surface', 'onSurface'],
    ['surfaceVariant', 'onSurfaceVariant'],
    ['background', 'onBackground'],
    ['level3', 'onSurface'],
  ])('%s carries %s text readably (contrast at least 4.5)', (back, front) => {
    const colour = (role: string) => roles.find(([r]) => r === role)![1];
    expect(Contrast.ratioOfTones(hct(colour(back)).tone, hct(colour(front)).tone)).toBeGreaterThanOrEqual(4.5);
  });
});
