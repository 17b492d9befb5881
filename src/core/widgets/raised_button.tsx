import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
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
  icon?: React.ComponentProps<typeof Button>['icon'];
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
      icon={icon}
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
