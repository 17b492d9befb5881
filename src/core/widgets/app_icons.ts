// The icons the app draws: its cut of Material Community Icons (made by
// tools/make_app_icons.ts), a few glyphs instead of the whole set's 1.3 MB
// font and a glyph map of 7,000 names in the bundle. metro.config.js gives
// Paper this set too, in place of the whole one.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './app_icons_glyphs.json';

const AppIcons = createIconSet(glyphMap, 'app-icons', require('@assets/fonts/app_icons.ttf'));

export type AppIconName = keyof typeof glyphMap;

export default AppIcons;
