import type { ImageSourcePropType } from 'react-native';

// The bundler needs every picture named in a literal require; screens name
// pictures by their asset path and look them up here.
const images = {
  'assets/images/mainimg.png': require('@assets/images/mainimg.png'),
  'assets/images/mainimg2.png': require('@assets/images/mainimg2.png'),
  'assets/images/icon.png': require('@assets/images/icon.png'),
  'assets/images/novainc.png': require('@assets/images/novainc.png'),
  'assets/images/historic.png': require('@assets/images/historic.png'),
  'assets/images/encurs.png': require('@assets/images/encurs.png'),
  'assets/images/info.png': require('@assets/images/info.png'),
  'assets/images/foto.png': require('@assets/images/foto.png'),
  'assets/images/galeria.png': require('@assets/images/galeria.png'),
  'assets/images/formulari.png': require('@assets/images/formulari.png'),
  'assets/images/seguiment.png': require('@assets/images/seguiment.png'),
} satisfies Record<string, ImageSourcePropType>;

export type AssetPath = keyof typeof images;

export function assetImage(path: AssetPath): ImageSourcePropType {
  return images[path];
}
