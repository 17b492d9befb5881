import MaterialCommunityIcons from './app_icons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, type MD3TypescaleKey } from 'react-native-paper';

import { useCustomTheme } from '../../custom_theme';

/**
 * The app's raised button: green, or sage grey while disabled (Paper would
 * draw its own disabled colour, hence the theme given to the button).
 * `icon` is an icon's name, drawn in the label's colour and hidden from
 * assistive technology, or a drawing of the caller's own; `iconAfter` puts
 * it after the text; `labelRole` draws the text in that role instead of
 * Paper's label role.
 */
export function RaisedButton({
  onPress,
  disabled,
  icon,
  iconAfter,
  labelRole,
  children,
  style,
  accessibilityLabel,
}: {
  onPress: () => void;
  disabled?: boolean;
  icon?: ComponentProps<typeof MaterialCommunityIcons>['name'] | (() => ReactNode);
  iconAfter?: boolean;
  labelRole?: keyof typeof MD3TypescaleKey;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}) {
  const theme = useCustomTheme();
  const { enabled, disabled: disabledColour } = theme.custom.raisedButton;
  return (
    <Button
      mode="elevated"
      onPress={onPress}
      disabled={disabled}
      icon={
        icon === undefined || typeof icon === 'function'
          ? icon
          : ({ size, color }) => <HiddenIcon name={icon} size={size} color={color} />
      }
      contentStyle={iconAfter === true ? styles.iconAfter : undefined}
      labelStyle={labelRole === undefined ? undefined : theme.fonts[labelRole]}
      buttonColor={enabled}
      theme={{ colors: { surfaceDisabled: disabledColour } }}
      style={style}
      // Named by its text alone, not by the icon's glyph.
      accessibilityLabel={
        accessibilityLabel ?? (typeof children === 'string' ? children : undefined)
      }
    >
      {children}
    </Button>
  );
}

/**
 * The button's glyph, hidden from assistive technology: the button is named
 * by its text, and an unnamed picture inside it only confuses a reader.
 */
function HiddenIcon(props: ComponentProps<typeof MaterialCommunityIcons>) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      <MaterialCommunityIcons {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  iconAfter: { flexDirection: 'row-reverse' },
});
