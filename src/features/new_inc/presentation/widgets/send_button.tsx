import { Text } from 'react-native';

import { RaisedButton } from '@/core/widgets/raised_button';
import { useCustomTheme } from '@/custom_theme';

/** Glyph of the send icon in the Linecons font. */
const SEND_GLYPH = '\ue822';

/** The form's raised send button: its text in the display medium role, then the send icon. */
export function SendButton({ onPress }: { onPress: () => void }) {
  const { sendGlyph } = useCustomTheme().custom.text;
  return (
    <RaisedButton
      onPress={onPress}
      labelRole="displayMedium"
      icon={() => <Text style={sendGlyph}>{SEND_GLYPH}</Text>}
      iconAfter
    >
      ENVIAR INCIDÈNCIA
    </RaisedButton>
  );
}
