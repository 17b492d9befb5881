import { StyleSheet, Text } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { colors, type CustomThemeValue } from '../../../../custom_theme';

/** Glyph of the send icon in the Linecons font. */
const SEND_GLYPH = '\ue822';

/** The form's raised send button: its text in the display medium role, then the send icon. */
export function SendButton({ onPress }: { onPress: () => void }) {
  const theme = useTheme<CustomThemeValue>();
  return (
    <Button
      mode="elevated"
      buttonColor={theme.custom.raisedButton.enabled}
      onPress={onPress}
      labelStyle={theme.fonts.displayMedium}
      icon={() => <Text style={styles.glyph}>{SEND_GLYPH}</Text>}
      contentStyle={styles.iconAfter}
      // The glyph is decoration; the text alone names the button.
      accessibilityLabel="ENVIAR INCIDÈNCIA"
    >
      ENVIAR INCIDÈNCIA
    </Button>
  );
}

const styles = StyleSheet.create({
  iconAfter: { flexDirection: 'row-reverse' },
  glyph: { fontFamily: 'Linecons', fontSize: 24, color: colors.olive },
});
