import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useSeguimentProvider } from '../../../../core/app/providers';
import { CustomContainer } from '../../../../core/widgets/custom_container';
import { CustomScaffold } from '../../../../core/widgets/custom_scaffold';
import { DadesIncidencia } from '../widgets/dades_incidencia';
import { ImatgesList } from '../widgets/imatges_list';
import { SeguimentIncidencia } from '../widgets/seguiment_incidencia';
import { TabRow, type Tab } from './tabs';

const TABS: readonly Tab[] = [
  { label: 'DADES INCIDÈNCIA', image: 'assets/images/formulari.png' },
  { label: 'IMATGES', image: 'assets/images/galeria.png' },
  { label: 'SEGUIMENT', image: 'assets/images/seguiment.png' },
];

/** The incident chosen in a list, route "enCurs": its data, photos and follow-up. */
export function IncidenciesObertesPage() {
  const provider = useSeguimentProvider({ listen: true });
  const [tab, setTab] = useState(0);
  return (
    <CustomScaffold
      body={
        <View style={styles.column}>
          <Text variant="displayMedium" accessibilityRole="header" style={styles.title}>
            INCIDÈNCIA
          </Text>
          <TabRow tabs={TABS} selected={tab} onSelect={setTab} />
          <CustomContainer style={styles.panel}>
            {tab === 0 ? (
              <DadesIncidencia />
            ) : tab === 1 ? (
              <ImatgesList imatges={provider.imatgesIncidencia} />
            ) : (
              <SeguimentIncidencia />
            )}
          </CustomContainer>
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, padding: 8, gap: 8 },
  title: { textAlign: 'center' },
  panel: { flex: 1 },
});
