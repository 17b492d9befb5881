import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { CustomTheme } from '../../custom_theme';

/**
 * The app's raised button: green, or sage grey while disabled (Paper would
 * draw its own disabled colour, hence the theme given to the button).
 */
export function RaisedButton({
  onPress,
  disabled,
  icon,
  children,
  style,
  accessibilityLabel,
}: {
  onPress: () => void;
  disabled?: boolean;
  icon?: ComponentProps<typeof MaterialCommunityIcons>['name'];
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}) {
  const { enabled, disabled: disabledColour } = CustomTheme.theme.custom.raisedButton;
  return (
    <Button
      mode="elevated"
      onPress={onPress}
      disabled={disabled}
      icon={
        icon === undefined
          ? undefined
          : ({ size, color }) => <HiddenIcon name={icon} size={size} color={color} />
      }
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
