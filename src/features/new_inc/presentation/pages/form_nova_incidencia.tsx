import React from 'react';
import { View } from 'react-native';

export function FormNovaIncidencia(): React.JSX.Element {
  return <View />;
}
