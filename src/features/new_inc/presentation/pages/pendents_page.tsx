/*
 * Lists the reports still waiting to be sent and lets the resident send one at once or discard it.
 * The rows come from the pending-reports hook, and both actions go back to it by the report's id.
 * Sending starts directly from the card, while discarding first stores the id in local state,
 * which opens a confirmation dialog. The small functions above the component turn a report's raw
 * values into the card's text.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, Portal, Text } from 'react-native-paper';

import { usePendents } from '@/core/app/providers';
import { CustomScaffold } from '@/core/widgets/custom_scaffold';
import type { EstatPendent, IncidenciaPendent } from '../enviaments_pendents';

/** What each state tells the resident. */
const ESTAT_TEXTS: Readonly<Record<EstatPendent, string>> = {
  esperant: 'Esperant connexió',
  enviant: 'Enviant…',
  no_acceptada: 'No acceptada pel servidor',
};

const PENDENTS_TEXTS = {
  title: "PENDENTS D'ENVIAR",
  empty: "No hi ha cap incidència pendent d'enviar.",
  send: 'ENVIAR ARA',
  retry: 'REINTENTAR',
  discard: 'DESCARTAR',
  confirmTitle: 'Descartar la incidència?',
  confirmText: "La incidència no s'enviarà i se'n perdran les dades i les fotos.",
  cancel: 'CANCEL·LAR',
} as const;

/**
 * Pads to two digits: 7 gives "07", while 12 stays "12".
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The moment it was sent, as the resident's other dates read: day/month/year hour:minute. */
function dataPendent(ms: number): string {
  // The getters use the device's time zone, and getMonth counts from 0, so March arrives as 2 and
  // is printed as "03".
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Joins only the parts that have text, so no stray space or comma appears. With dir "Carrer
 * Major", num_apr "5" and pob "Centre" it gives "Carrer Major 5, Centre"; without a street it
 * gives just "Centre". The ciu value is used only when pob is null or undefined.
 */
function adreca({ values }: IncidenciaPendent): string {
  const street = [values.dir, values.num_apr].filter((v) => v !== undefined && v !== '').join(' ');
  return [street, values.pob ?? values.ciu].filter((v) => v !== undefined && v !== '').join(', ');
}

/**
 * Only exactly 1 takes the singular, so 0 reads "0 fotos".
 */
function fotos(n: number): string {
  return n === 1 ? '1 foto' : `${n} fotos`;
}

/** The reports sent and not yet created: when, where, what, and what can be done with each. */
export function PendentsPage() {
  const pendents = usePendents();
  // Id of the report awaiting confirmation; undefined means the dialog is closed. One value holds
  // both facts, so the dialog cannot be open without a report to discard.
  const [discarding, setDiscarding] = useState<string | undefined>(undefined);
  const list = pendents.pendents;

  // Both buttons of a card are disabled while its report is "enviant", so it can be neither resent
  // nor discarded from here during a send. The retry and send labels differ by state but call the
  // same enviarAra. Only the first line of obs is shown: "Fuita\nSegon pis" gives "Fuita".
  return (
    <CustomScaffold>
      <View style={styles.column}>
        <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
          {PENDENTS_TEXTS.title}
        </Text>
        <FlatList
          data={list}
          keyExtractor={(item) => item.id}
          contentContainerStyle={styles.list}
          ListEmptyComponent={<Text variant="bodyMedium">{PENDENTS_TEXTS.empty}</Text>}
          renderItem={({ item }) => (
            <Card mode="outlined">
              <Card.Content>
                <Text variant="titleMedium">{dataPendent(item.desada)}</Text>
                <Text variant="bodyMedium">{adreca(item)}</Text>
                <Text variant="bodyMedium" numberOfLines={1}>
                  {(item.values.obs ?? '').split('\n')[0]}
                </Text>
                <Text variant="bodySmall">
                  {fotos(item.imatges)} · {ESTAT_TEXTS[item.estat]}
                </Text>
              </Card.Content>
              <Card.Actions>
                <Button disabled={item.estat === 'enviant'} onPress={() => setDiscarding(item.id)}>
                  {PENDENTS_TEXTS.discard}
                </Button>
                <Button
                  mode="contained"
                  disabled={item.estat === 'enviant'}
                  onPress={() => void pendents.enviarAra(item.id)}
                >
                  {item.estat === 'no_acceptada' ? PENDENTS_TEXTS.retry : PENDENTS_TEXTS.send}
                </Button>
              </Card.Actions>
            </Card>
          )}
        />
      </View>
      <Portal>
        <Dialog visible={discarding !== undefined} onDismiss={() => setDiscarding(undefined)}>
          <Dialog.Title>{PENDENTS_TEXTS.confirmTitle}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{PENDENTS_TEXTS.confirmText}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setDiscarding(undefined)}>{PENDENTS_TEXTS.cancel}</Button>
            <Button
              onPress={() => {
                // The check narrows the id to a string for descartar.
                if (discarding !== undefined) void pendents.descartar(discarding);
                // Runs without waiting for descartar, so the dialog closes at once.
                setDiscarding(undefined);
              }}
            >
              {PENDENTS_TEXTS.discard}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </CustomScaffold>
  );
}

/**
 * The column's flex gives the list a bounded height to scroll in; the gap sits on the list's
 * content container, so it separates the cards.
 */
const styles = StyleSheet.create({
  column: { flex: 1 },
  title: { margin: 8, textAlign: 'center' },
  list: { padding: 8, gap: 8 },
});
