import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './glyphs.json';

// The app's builds resolve "@expo/vector-icons/MaterialCommunityIcons" to this set (see
// metro.config.js): the same icons, cut down to the ones the app names.
export default createIconSet(glyphs, 'app-icons', require('./icons.ttf'));
