// The app's fonts, apart from the theme, so that start-up can load them
// before the theme's toolkit is loaded. Each weight from its own file: the
// package's index would bring all eighteen into the export.
import { BarlowCondensed_400Regular } from '@expo-google-fonts/barlow-condensed/400Regular';
import { BarlowCondensed_400Regular_Italic } from '@expo-google-fonts/barlow-condensed/400Regular_Italic';
import { BarlowCondensed_500Medium } from '@expo-google-fonts/barlow-condensed/500Medium';
import { BarlowCondensed_700Bold } from '@expo-google-fonts/barlow-condensed/700Bold';

/**
 * Every weight and style the app draws is its own font file and so its own
 * family name: on Android and on the web a family loaded at run time has one
 * face, and asking it for another weight would make the platform fake it.
 */
export const fontFamilies = {
  regular: 'BarlowCondensed_400Regular',
  italic: 'BarlowCondensed_400Regular_Italic',
  medium: 'BarlowCondensed_500Medium',
  bold: 'BarlowCondensed_700Bold',
} as const;

/** Every font file the app loads, by family name, for expo-font: the typeface and the icons. */
export const fontFiles = {
  [fontFamilies.regular]: BarlowCondensed_400Regular,
  [fontFamilies.italic]: BarlowCondensed_400Regular_Italic,
  [fontFamilies.medium]: BarlowCondensed_500Medium,
  [fontFamilies.bold]: BarlowCondensed_700Bold,
  Linecons: require('../assets/fonts/linecons.ttf'),
};
