/*
 * Shows the follow-up entry last set on the provider, as labelled text in a scrolling column. It
 * only reads: the row that opens this screen sets the entry first.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSeguimentProvider } from '@/core/app/providers';
import { shownData } from '@/core/utils/date_display';
import { useMessageRoom } from '@/core/widgets/message_room';

/** The chosen follow-up entry's data; an absent value shows as "null". */
export function DadesSeguiment() {
  // The provider starts with an entry of id 0, so this is never undefined. The id is a bigint,
  // written below as plain decimal digits.
  const { seguiment } = useSeguimentProvider({ listen: true });
  const room = useMessageRoom();
  return (
    <ScrollView contentContainerStyle={[styles.lines, room]}>
      <View style={styles.ends}>
        <Text>{`Referència: ${seguiment.id.toString()}`}</Text>
        <Text>{`Data: ${shownData(seguiment.fch_alt)}`}</Text>
      </View>
      <Text>{`Estat: ${seguiment.est_inc_ciu_name ?? 'null'}`}</Text>
      <Text>{`Descripció:\n${seguiment.obs ?? 'null'}`}</Text>
    </ScrollView>
  );
}

/**
 * `flexGrow` with `justifyContent` centres short content vertically; content taller than the
 * screen scrolls as usual.
 */
const styles = StyleSheet.create({
  lines: { flexGrow: 1, justifyContent: 'center', padding: 8, gap: 8 },
  ends: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 },
});
