/**
 * The Material icons as the app's builds draw them: the glyphs the app names, in a font of
 * only those glyphs (made by `npm run icons`, scripts/icon-subset.ts). metro.config.js hands
 * this module to every import of '@expo/vector-icons/MaterialIcons' in the app, so screens
 * import the icon set as usual; tests draw with the full set, whose code points are the same.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './material_icons.json';

// Metro bundles the font as an asset only when a static require() names it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const font = require('../../assets/fonts/material_icons.ttf') as number;

export default createIconSet(glyphs, 'material-icons-used', font);
