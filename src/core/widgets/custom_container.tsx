import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useCustomTheme } from '../../custom_theme';

/** A panel: a thin olive border with round corners, sized by its content. */
export function CustomContainer({
  children,
  style,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const { ink } = useCustomTheme().custom;
  return <View style={[styles.frame, { borderColor: ink }, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  frame: {
    backgroundColor: 'transparent',
    borderWidth: 1,
    borderRadius: 16,
    overflow: 'hidden',
  },
});
