/*
 * Draws a notice whose wording comes from the deployment settings, read at each render, above a
 * button with a fixed label. Pressing it is a plain `goBack`, so the screen underneath is shown
 * again and is told nothing.
 */
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/core/app/routes';
import { deploymentSettings } from '@/core/config';
import { AutoFitText } from '@/core/widgets/auto_fit_text';
import { CustomScaffold } from '@/core/widgets/custom_scaffold';
import { RaisedButton } from '@/core/widgets/raised_button';

/**
 * The data-protection notice, shrunk until it fits the screen, and a button
 * that goes back. The acceptance is not recorded anywhere.
 */
export function TermesPage() {
  const navigation = useAppNavigation();
  return (
    <CustomScaffold>
      <View style={styles.column}>
        <AutoFitText variant="bodyMedium" style={styles.notice} containerStyle={styles.fill}>
          {deploymentSettings().noticeText}
        </AutoFitText>
        <RaisedButton
          icon="check-circle-outline"
          onPress={() => navigation.goBack()}
          style={styles.button}
        >
          Accepto condicions
        </RaisedButton>
      </View>
    </CustomScaffold>
  );
}

/**
 * `flex: 1` on both `column` and `fill` gives the notice the height the button leaves, which is
 * the space its text has to fit.
 */
const styles = StyleSheet.create({
  column: { flex: 1, padding: 20 },
  fill: { flex: 1 },
  notice: { textAlign: 'center' },
  button: { alignSelf: 'center' },
});
