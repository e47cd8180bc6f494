// The Ionicons set drawn from the app's own copy of the font, which holds only the glyphs the
// sources name (a tenth of the full font's size; see iconFont.ts). Same names, same glyph map.
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import createIconSet from '@expo/vector-icons/createIconSet';
import type FullIonicons from '@expo/vector-icons/Ionicons';

const Ionicons = createIconSet(
  glyphMap,
  'tallyvane-ionicons',

  require('./assets/ionicons-subset.ttf'),
) as unknown as typeof FullIonicons;

export default Ionicons;
