import { Text, View } from 'react-native';

// Placeholder root until the application shell lands.
export function Main() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Peralbaix - QUIROC</Text>
    </View>
  );
}
