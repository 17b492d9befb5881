import React from 'react';
import { View } from 'react-native';

// Placeholder owned by engineer F; the screen is being written.
export function SeguimentPage(): React.JSX.Element {
  return <View />;
}
