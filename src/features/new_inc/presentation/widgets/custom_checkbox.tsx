import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useIncidenciaProvider } from '@/core/app/providers';
import { useCustomTheme } from '@/custom_theme';
import { writeReport } from './write_report';

const LABEL = 'Vull ser notificat:';

/**
 * The notification opt-in: its text, then the box. It starts from the
 * report's `avi` each time it is created and writes every change straight
 * back, without notifying. The box is drawn here rather than with an icon
 * font, so that the control is one named checkbox with nothing unnamed inside.
 */
export function CustomCheckbox() {
  const provider = useIncidenciaProvider({ listen: false });
  const { ink, onInk } = useCustomTheme().custom;
  const [checked, setChecked] = useState(() => provider.novaIncidencia.avi === true);

  const toggle = () => {
    const next = !checked;
    writeReport(provider, 'avi', next);
    setChecked(next);
  };

  return (
    <View style={styles.row}>
      <Text variant="bodyMedium">{LABEL}</Text>
      <Pressable
        onPress={toggle}
        // aria-* rather than accessibilityState: the browser build reads only these.
        role="checkbox"
        aria-label={LABEL}
        aria-checked={checked}
        style={styles.target}
      >
        <View style={[styles.box, { borderColor: ink }, checked && { backgroundColor: ink }]}>
          {checked ? <View style={[styles.tick, { borderColor: onInk }]} /> : null}
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  target: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 18,
    height: 18,
    borderWidth: 2,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A tick: the lower and right edges of a narrow box, turned by 45 degrees.
  tick: {
    width: 5,
    height: 10,
    marginTop: -2,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    transform: [{ rotate: '45deg' }],
  },
});
