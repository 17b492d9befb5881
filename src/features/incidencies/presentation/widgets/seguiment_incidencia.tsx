import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useSeguimentProvider } from '../../../../core/app/providers';
import { useAppNavigation, type AppNavigation } from '../../../../core/app/routes';
import { EndpointConstants } from '../../../../core/network/endpoint_constants';
import { shownData } from '../../../../core/utils/date_display';
import type { Seguiment } from '../../../new_inc/domain/entities/seguiment';
import type { SeguimentProvider } from '../seguiment_provider';

const SeguimentRow = memo(function SeguimentRow({
  seguiment,
  onPress,
}: {
  seguiment: Seguiment;
  onPress: (seguiment: Seguiment) => void;
}) {
  return (
    <Pressable accessibilityRole="button" style={styles.row} onPress={() => onPress(seguiment)}>
      <Text>{`Data: ${shownData(seguiment.fch_alt)}`}</Text>
      <Text>{`Estat: ${seguiment.est_inc_ciu_name ?? 'null'}`}</Text>
      <Text>{`Observació:\n${seguiment.obs ?? 'null'}`}</Text>
    </Pressable>
  );
});

/**
 * What a row does: select its entry, start the download of its photos
 * without waiting, and open the entry's screen over the incident's.
 */
function obrirSeguiment(
  provider: SeguimentProvider,
  navigation: AppNavigation,
  seguiment: Seguiment,
): void {
  provider.seguiment = seguiment;
  void provider.getImatgesSeguiment(
    new EndpointConstants().getImgSegProcessUrl(seguiment.id.toString()),
  );
  navigation.push('seguiment');
}

const keyOf = (seguiment: Seguiment, index: number) => `${index}:${seguiment.id}`;

/** The chosen incident's follow-up entries, without dividers. */
export function SeguimentIncidencia() {
  const provider = useSeguimentProvider({ listen: true });
  const navigation = useAppNavigation();

  const obrir = useCallback(
    (seguiment: Seguiment) => obrirSeguiment(provider, navigation, seguiment),
    [provider, navigation],
  );

  return (
    <FlatList
      data={provider.seguiments}
      keyExtractor={keyOf}
      renderItem={({ item }) => <SeguimentRow seguiment={item} onPress={obrir} />}
    />
  );
}

const styles = StyleSheet.create({
  row: { padding: 8, gap: 4 },
});
