import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

import { GLYPHS } from './icon_glyphs';

/** The Material Community font, with only the glyphs the app draws. */
const AppIcons = createIconSet(GLYPHS, 'material-community', font);

export default AppIcons;
