import React from 'react';
import { View } from 'react-native';

export function NovaIncidenciaPage(): React.JSX.Element {
  return <View />;
}
