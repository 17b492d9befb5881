import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useSeguimentProvider } from '../../../../core/app/providers';
import { CustomContainer } from '../../../../core/widgets/custom_container';
import { CustomScaffold } from '../../../../core/widgets/custom_scaffold';
import { DadesSeguiment } from '../widgets/dades_seguiment';
import { ImatgesList } from '../widgets/imatges_list';
import { TabRow, type Tab } from './tabs';

const TABS: readonly Tab[] = [
  { label: 'DADES SEGUIMENT', image: 'assets/images/formulari.png' },
  { label: 'IMATGES', image: 'assets/images/galeria.png' },
];

/** The follow-up entry chosen on the incident's screen, route "seguiment". */
export function SeguimentPage() {
  const provider = useSeguimentProvider({ listen: true });
  const [tab, setTab] = useState(0);
  return (
    <CustomScaffold
      body={
        <View style={styles.column}>
          <Text variant="displayMedium" accessibilityRole="header" style={styles.title}>
            SEGUIMENT
          </Text>
          <TabRow tabs={TABS} selected={tab} onSelect={setTab} />
          <CustomContainer style={styles.panel}>
            {tab === 0 ? <DadesSeguiment /> : <ImatgesList imatges={provider.imatgesSeguiment} />}
          </CustomContainer>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, padding: 8, gap: 8 },
  title: { textAlign: 'center' },
  // The body is centred in the panel.
  panel: { flex: 1, justifyContent: 'center' },
});
