import createIconSet from '@expo/vector-icons/createIconSet';
// the very font of @expo/vector-icons' MaterialCommunityIcons, so the export still holds one font
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import { glyphMap, type IconName } from './iconGlyphs';

export type { IconName } from './iconGlyphs';

/**
 * The Material Community icons the app and Paper can name (see iconGlyphs.ts), under the font
 * family name of the full set. Metro resolves `@expo/vector-icons/MaterialCommunityIcons` here
 * too (metro.config.js), so Paper's own fallback icon does not bring the whole glyph map back.
 */
const Icons = createIconSet<IconName, 'material-community'>(glyphMap, 'material-community', font);

export default Icons;
export { Icons };
