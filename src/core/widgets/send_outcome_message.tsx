import MaterialCommunityIcons from './app_icons';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useSendOutcomes } from '../app/providers';
import { OUTCOME_TEXTS } from '../state/send_outcomes';
import { useSetMessageRoom } from './message_room';

// A success needs only a glance; a failure stays until the resident tries
// again or closes it. Closing it keeps the report pending: the home screen
// still counts it, and it is sent again on its own.
const SENT_SHOWN_FOR_MS = 4000;
const FAILED_SHOWN_FOR_MS = Number.POSITIVE_INFINITY;

/** The close button's glyph, hidden from assistive technology: the button's label names it. */
function CloseGlyph({ size, color }: { size: number; color: string }) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      <MaterialCommunityIcons name="close" size={size} color={color} />
    </View>
  );
}

/**
 * The message at the bottom of whatever screen is showing when a send ends:
 * one outcome at a time, oldest first. Its whole surface takes the taps that
 * land on it (Paper lets those on its background through, to whatever lies
 * beneath), and the screens are told its height so that they can scroll
 * their last row above it.
 */
export function SendOutcomeMessage() {
  const outcomes = useSendOutcomes();
  const outcome = outcomes.current;
  const setRoom = useSetMessageRoom();
  const shown = outcome !== undefined;
  useEffect(() => {
    if (!shown) setRoom(0);
    return () => setRoom(0);
  }, [shown, setRoom]);
  if (outcome === undefined) return null;
  const dismiss = () => outcomes.dismiss(outcome.id);
  return (
    <View
      style={styles.area}
      pointerEvents="box-none"
      onLayout={(e) => setRoom(e.nativeEvent.layout.height)}
    >
      <Snackbar
        // A new outcome is a new message, with its full time.
        key={outcome.id}
        visible
        onDismiss={dismiss}
        duration={outcome.kind === 'sent' ? SENT_SHOWN_FOR_MS : FAILED_SHOWN_FOR_MS}
        action={
          outcome.kind === 'failed'
            ? {
                label: OUTCOME_TEXTS.retry,
                onPress: () => {
                  dismiss();
                  outcome.retry();
                },
              }
            : undefined
        }
        onIconPress={outcome.kind === 'failed' ? dismiss : undefined}
        icon={CloseGlyph}
        iconAccessibilityLabel="Tancar"
        wrapperStyle={styles.wrapper}
        pointerEvents="auto"
      >
        {OUTCOME_TEXTS[outcome.kind]}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  wrapper: { position: 'relative' },
});
