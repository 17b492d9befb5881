import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useCustomTheme } from '../../custom_theme';
import type { RemoteValue } from '../state/remote_value';
import { RaisedButton } from './raised_button';
import { LOADING_LABEL, remoteFailureTexts, RETRY_TEXT } from './remote_texts';

/** The indicator shown while an answer is on its way. */
export function Loading() {
  const { ink } = useCustomTheme().custom;
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={ink} accessibilityLabel={LOADING_LABEL} />
    </View>
  );
}

/** Why there is nothing to show, and the way to ask again. */
export function RemoteFailure({
  state,
  onRetry,
}: {
  state: keyof typeof remoteFailureTexts;
  onRetry: () => void;
}) {
  return (
    <View style={styles.centre} accessibilityLiveRegion="polite">
      <Text style={styles.text}>{remoteFailureTexts[state]}</Text>
      <RaisedButton onPress={onRetry}>{RETRY_TEXT}</RaisedButton>
    </View>
  );
}

/**
 * A member that comes from the back office: the indicator while loading, the
 * failure and its retry when no answer could be had, and `children` with the
 * records once they are here, or the first of them (the records' own empty
 * text is theirs to show).
 */
export function RemoteState<T>({
  value,
  onRetry,
  children,
}: {
  value: RemoteValue<T>;
  onRetry: () => void;
  children: (records: T) => ReactNode;
}) {
  switch (value.state) {
    case 'loading':
      return <Loading />;
    case 'ready':
    case 'partial':
      return <>{children(value.value)}</>;
    default:
      return <RemoteFailure state={value.state} onRetry={onRetry} />;
  }
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 16 },
  text: { textAlign: 'center' },
});
