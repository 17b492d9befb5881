import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';

import { useCustomTheme } from '../../custom_theme';
import { assetImage, type AssetPath } from './assets';
import { AutoFitText } from './auto_fit_text';

/**
 * A 100 × 100 tab tile, narrower when its row has less room (three tiles on
 * a 320-wide screen): white when selected, light grey otherwise. The tile
 * does not keep the choice; the screen does, and changes it in onTap.
 */
export function TabCardButton({
  onTap,
  image,
  label,
  selected,
  accessibilityLabel = label,
}: {
  onTap: () => void;
  image: AssetPath;
  label?: string;
  selected: boolean;
  /** What assistive technology calls the tile; its label, unless it has none. */
  accessibilityLabel?: string;
}) {
  const { ink, tab } = useCustomTheme().custom;
  return (
    <Card
      mode="elevated"
      style={[
        styles.tile,
        { borderColor: ink, backgroundColor: selected ? tab.selected : tab.unselected },
      ]}
      contentStyle={styles.fill}
    >
      <Pressable
        onPress={onTap}
        accessibilityRole="tab"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ selected }}
        // The browser reads aria-selected, which accessibilityState does not give it.
        aria-selected={selected}
        style={styles.column}
      >
        <View style={styles.picture}>
          <Image source={assetImage(image)} style={styles.fillImage} resizeMode="contain" />
        </View>
        {label !== undefined ? (
          <AutoFitText variant="headlineSmall" maxLines={1} style={styles.label}>
            {label}
          </AutoFitText>
        ) : null}
      </Pressable>
    </Card>
  );
}

const BORDER = 2;

const styles = StyleSheet.create({
  tile: {
    width: 100,
    flexShrink: 1,
    height: 100,
    borderRadius: 16,
    borderWidth: BORDER,
  },
  fill: { flex: 1 },
  // 8 from the tile's edge: the border lies inside the tile, so it counts.
  column: { flex: 1, padding: 8 - BORDER },
  picture: { flex: 1, margin: 8 },
  // Sized by its box: on the web an image without a size takes its file's.
  fillImage: { width: '100%', height: '100%' },
  label: { textAlign: 'center' },
});
