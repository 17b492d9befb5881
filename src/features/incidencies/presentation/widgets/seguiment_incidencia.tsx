/*
 * Lists the follow-up entries of the chosen incident and opens one when its row is pressed.
 * `RemoteState` gets the provider's tagged value and hands the records to the list once they are
 * ready. A press goes through `oneRun` to `obrirSeguiment`, which leaves the selection on the
 * provider for the next screen to read.
 */
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useOneRun, type Run } from '@/core/app/one_run';
import { useSeguimentProvider } from '@/core/app/providers';
import { RemoteState } from '@/core/widgets/remote_state';
import { shownData } from '@/core/utils/date_display';
import { useMessageRoom } from '@/core/widgets/message_room';
import type { Seguiment } from '@/features/new_inc/domain/entities/seguiment';
import { carregarImatgesSeguiment, carregarSeguiments } from '../chosen_fetches';
import type { SeguimentProvider } from '../seguiment_provider';

/**
 * `memo` skips a row whose entry and `onPress` are unchanged. This matters because the provider
 * also notifies for unrelated changes, such as each downloaded photo.
 */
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
function obrirSeguiment(provider: SeguimentProvider, run: Run, seguiment: Seguiment): void {
  // Set the entry first: the photo fetch is given only the provider, and the pushed screen reads
  // the entry from there.
  provider.seguiment = seguiment;
  void carregarImatgesSeguiment(provider);
  run.push('seguiment');
}

/**
 * The index keeps keys distinct when ids repeat: two entries with id 7 in the first rows become
 * "0:7" and "1:7".
 */
const keyOf = (seguiment: Seguiment, index: number) => `${index}:${seguiment.id}`;

/**
 * The chosen incident's follow-up entries, without dividers; nothing at all
 * for an incident without entries, the indicator or the failure otherwise.
 */
export function SeguimentIncidencia() {
  const provider = useSeguimentProvider({ listen: true });
  const oneRun = useOneRun();
  const room = useMessageRoom();

  // Kept stable between renders; a new function each time would defeat the `memo` on the rows.
  const obrir = useCallback(
    (seguiment: Seguiment) => oneRun((run) => obrirSeguiment(provider, run, seguiment)),
    [provider, oneRun],
  );
  // Starts the fetch again without waiting; its outcome arrives through `estatSeguiments`.
  const retry = () => void carregarSeguiments(provider);

  return (
    <RemoteState value={provider.estatSeguiments} onRetry={retry}>
      {(seguiments) => (
        <FlatList
          data={seguiments}
          keyExtractor={keyOf}
          renderItem={({ item }) => <SeguimentRow seguiment={item} onPress={obrir} />}
          contentContainerStyle={room}
        />
      )}
    </RemoteState>
  );
}

const styles = StyleSheet.create({
  row: { padding: 8, gap: 4 },
});
