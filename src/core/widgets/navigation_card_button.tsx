import { Image, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';

import { useCustomTheme } from '../../custom_theme';
import { assetImage, type AssetPath } from './assets';
import { AutoFitText } from './auto_fit_text';

/**
 * The large card of the menu screens: a picture over a one-line label that
 * shrinks to fit (with the labels of the enclosing AutoFitGroup, if any).
 * The whole card is one button named by its label.
 */
export function NavigationCardButton({
  image,
  onTap,
  label,
  style,
}: {
  image: AssetPath;
  onTap: () => void;
  label: string;
  style?: StyleProp<ViewStyle>;
}) {
  const { ink } = useCustomTheme().custom;
  return (
    <Card
      mode="elevated"
      style={[styles.card, { borderColor: ink }, style]}
      contentStyle={styles.fill}
    >
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.column}
      >
        <View style={styles.picture}>
          <Image source={assetImage(image)} style={styles.fillImage} resizeMode="contain" />
        </View>
        <AutoFitText
          variant="headlineMedium"
          maxLines={1}
          style={styles.label}
          containerStyle={styles.labelFrame}
        >
          {label}
        </AutoFitText>
      </Pressable>
    </Card>
  );
}

const BORDER = 3;

const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 28, borderWidth: BORDER },
  fill: { flex: 1 },
  // 8 from the card's edge: the border lies inside the card, so it counts.
  column: { flex: 1, padding: 8 - BORDER, justifyContent: 'center' },
  picture: { flex: 1, margin: 8 },
  // Sized by its box: on the web an image without a size takes its file's.
  fillImage: { width: '100%', height: '100%' },
  label: { textAlign: 'center' },
  labelFrame: { alignSelf: 'stretch', marginHorizontal: 8 },
});
