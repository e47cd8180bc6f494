// The Ionicons set with only the glyphs the app names (scripts/icon-glyphs.mjs keeps the table):
// the library's own set carries all 1,300 of them into every bundle. It draws from the app's
// copy of the font, which holds the outlines of those glyphs alone (34 KB instead of 390 KB;
// scripts/subset-icons.ts writes it from the same table).
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './ioniconGlyphs.json';

const font = require('./assets/ionicons-subset.ttf');

const Ionicons = createIconSet(glyphs, 'tallyvane-ionicons', font);

export default Ionicons;
