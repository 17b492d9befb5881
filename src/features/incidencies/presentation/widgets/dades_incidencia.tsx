/*
 * Lays out the incident held by the follow-up provider as labelled text in a scrolling column. It
 * fetches nothing itself: it reads `incidencia` and draws again when the provider notifies, as its
 * setter does.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSeguimentProvider } from '@/core/app/providers';
import { shownData } from '@/core/utils/date_display';
import { useMessageRoom } from '@/core/widgets/message_room';

/** The chosen incident's data, one field a line; an absent value shows as "null". */
export function DadesIncidencia() {
  // Until one is chosen the provider holds an incident with id 0, so there is always an object to
  // read. `??` replaces only null and undefined; an empty string leaves the label with nothing
  // after it.
  const { incidencia } = useSeguimentProvider({ listen: true });
  const room = useMessageRoom();
  return (
    <ScrollView contentContainerStyle={[styles.lines, room]}>
      <View style={styles.ends}>
        <Text>{`Estat: ${incidencia.est_inc_ciu_name ?? 'null'}`}</Text>
        <Text>{`Ref: ${incidencia.inc_num ?? 'null'}`}</Text>
      </View>
      <Text>{`Data: ${shownData(incidencia.fch_alt)}`}</Text>
      <Text>{`Nom: ${incidencia.name ?? 'null'}`}</Text>
      <Text>{`Carrer: ${incidencia.dir ?? 'null'}`}</Text>
      <View style={styles.ends}>
        <Text>{`Ciutat: ${incidencia.ciu ?? 'null'}`}</Text>
        <Text>{`CP: ${incidencia.cp ?? 'null'}`}</Text>
      </View>
      <Text>{`Descripció:\n${incidencia.obs ?? 'null'}`}</Text>
    </ScrollView>
  );
}

/**
 * With `ends`, two texts sit at opposite edges, and the second wraps below when they don't fit
 * side by side.
 */
const styles = StyleSheet.create({
  lines: { padding: 8, gap: 8 },
  ends: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 },
});
