import { StyleSheet, Text } from 'react-native';

import { RaisedButton } from '../../../../core/widgets/raised_button';
import { colors } from '../../../../custom_theme';

/** Glyph of the send icon in the Linecons font. */
const SEND_GLYPH = '\ue822';

/** The form's raised send button: its text in the display medium role, then the send icon. */
export function SendButton({ onPress }: { onPress: () => void }) {
  return (
    <RaisedButton
      onPress={onPress}
      labelRole="displayMedium"
      icon={() => <Text style={styles.glyph}>{SEND_GLYPH}</Text>}
      iconAfter
    >
      ENVIAR INCIDÈNCIA
    </RaisedButton>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: 'Linecons', fontSize: 24, color: colors.olive },
});
