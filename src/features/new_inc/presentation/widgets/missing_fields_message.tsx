import { useRef } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';

const SHOWN_FOR_MS = 4000;
// How far down a finger must travel for the message to count as swiped away.
const SWIPE_DOWN = 24;

export const MISSING_FIELDS_TEXT = 'Falten camps per omplir';

/**
 * Why the send was refused, at the bottom of the screen for 4 seconds: by
 * default "Falten camps per omplir". A swipe downwards takes it away at once.
 */
export function MissingFieldsMessage({
  visible,
  onDismiss,
  text = MISSING_FIELDS_TEXT,
}: {
  visible: boolean;
  onDismiss: () => void;
  text?: string;
}) {
  const start = useRef<number | undefined>(undefined);
  return (
    <View
      style={styles.area}
      onStartShouldSetResponder={() => true}
      onResponderGrant={(e: GestureResponderEvent) => {
        start.current = e.nativeEvent.pageY;
      }}
      // Gone as soon as the finger has travelled far enough, as a swipe feels.
      onResponderMove={(e: GestureResponderEvent) => {
        if (start.current !== undefined && e.nativeEvent.pageY - start.current >= SWIPE_DOWN) {
          start.current = undefined;
          onDismiss();
        }
      }}
      // A drag over the text would otherwise hand the gesture to text selection.
      onResponderTerminationRequest={() => false}
      onResponderRelease={() => {
        start.current = undefined;
      }}
      testID="missing-fields-message"
    >
      <Snackbar
        visible={visible}
        onDismiss={onDismiss}
        duration={SHOWN_FOR_MS}
        wrapperStyle={styles.wrapper}
      >
        {text}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  wrapper: { position: 'relative' },
});
