import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** Stands where a picture cannot be drawn (bytes or a file that are no picture). */
export function ImatgeNoDisponible() {
  return (
    <View style={styles.unavailable}>
      <Text>Imatge no disponible</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  unavailable: { padding: 16, alignItems: 'center' },
});
