// The Ionicons font with only the glyphs the app names (scripts/icon-glyphs.mjs keeps the table):
// the library's own set carries all 1,300 of them into every bundle.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './ioniconGlyphs.json';

// the library's font file, so the family is the same one it registers
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

const Ionicons = createIconSet(glyphs, 'ionicons', font);

export default Ionicons;
