import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { assetImage } from './assets';
import { imagePixelSizes } from './image_sizes';

const BAND = 50;
// The emblem's file is drawn at half its pixel size.
const EMBLEM_SCALE = 2;

/**
 * The picture header of the menu screens: the main picture (a lower one on
 * screens up to 700 high), an empty band under it, and the emblem centred
 * with its bottom on the band's bottom, overlapping the picture.
 */
export function CustomHeader() {
  const screen = useWindowDimensions();
  const path = screen.height > 700 ? 'assets/images/mainimg.png' : 'assets/images/mainimg2.png';
  const natural = imagePixelSizes[path];
  const widest = Math.max(
    imagePixelSizes['assets/images/mainimg.png'].width,
    imagePixelSizes['assets/images/mainimg2.png'].width,
  );
  const scale = Math.min(1, screen.width / natural.width);
  const picture = { width: natural.width * scale, height: natural.height * scale };

  const icon = imagePixelSizes['assets/images/icon.png'];
  const emblem = { width: icon.width / EMBLEM_SCALE, height: icon.height / EMBLEM_SCALE };

  return (
    <View
      style={{
        width: Math.min(screen.width, widest),
        height: Math.max(picture.height + BAND, emblem.height),
        alignSelf: 'center',
        alignItems: 'center',
      }}
    >
      <Image source={assetImage(path)} style={picture} testID="custom-header-picture" />
      <Image
        source={assetImage('assets/images/icon.png')}
        style={[styles.emblem, emblem, { marginLeft: -emblem.width / 2 }]}
        testID="custom-header-emblem"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  emblem: { position: 'absolute', bottom: 0, left: '50%' },
});
