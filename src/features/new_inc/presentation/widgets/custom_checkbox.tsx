import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Checkbox } from 'react-native-paper';

import { useIncidenciaProvider } from '../../../../core/app/providers';
import { colors } from '../../../../custom_theme';
import { writeReport } from './write_report';

/**
 * The notification opt-in. It starts from the report's `avi` each time it is
 * created and writes every change straight back, without notifying.
 */
export function CustomCheckbox() {
  const provider = useIncidenciaProvider({ listen: false });
  const [checked, setChecked] = useState(() => provider.novaIncidencia.avi === true);

  const toggle = () => {
    const next = !checked;
    writeReport(provider, 'avi', next);
    setChecked(next);
  };

  return (
    <Checkbox.Item
      label="Vull ser notificat:"
      labelVariant="bodyMedium"
      labelStyle={styles.label}
      style={styles.row}
      mode="android"
      color={colors.olive}
      uncheckedColor={colors.olive}
      status={checked ? 'checked' : 'unchecked'}
      onPress={toggle}
    />
  );
}

const styles = StyleSheet.create({
  // Text then box, from the left, rather than spread over the whole row.
  row: { justifyContent: 'flex-start', paddingHorizontal: 0, paddingVertical: 0 },
  label: { flexGrow: 0 },
});
