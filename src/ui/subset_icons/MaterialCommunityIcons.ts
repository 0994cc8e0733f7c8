// The web build's MaterialCommunityIcons (see metro.config.js): the family's glyphs that the app names, from a
// subset font made by npm run gen:icons, in place of the family's whole TrueType file.
import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from '../icon_glyphs.generated';

/* eslint-disable @typescript-eslint/no-require-imports */
export default createIconSet(
  ICON_GLYPHS.MaterialCommunityIcons,
  'material-community',
  require('../../../assets/icons/material-community-icons.woff2'),
);
