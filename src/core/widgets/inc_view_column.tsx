import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { useCustomTheme } from '../../custom_theme';
import {
  carregarImatgesIncidencia,
  carregarSeguiments,
} from '../../features/incidencies/presentation/chosen_fetches';
import type { SeguimentProvider } from '../../features/incidencies/presentation/seguiment_provider';
import type { Incidencia } from '../../features/new_inc/domain/entities/incidencia';
import { useOneRun, type Run } from '../app/one_run';
import { useSeguimentProvider } from '../app/providers';
import type { RemoteValue } from '../state/remote_value';
import { shownData } from '../utils/date_display';
import type { AssetPath } from './assets';
import { CustomContainer } from './custom_container';
import { useMessageRoom } from './message_room';
import { Loading, RemoteFailure } from './remote_state';
import { TabCardButton } from './tab_card_button';

/** The four texts of an incident's row; an absent value shows as "null". */
function incidenciaRowTexts(incidencia: Incidencia): {
  leading: string;
  title: string;
  subtitle: string;
  trailing: string;
} {
  return {
    leading: `Ref:\n${incidencia.inc_num ?? 'null'}`,
    title: `Incidència: ${incidencia.name ?? 'null'}`,
    subtitle: `Direcció: ${incidencia.dir ?? 'null'}`,
    trailing: shownData(incidencia.fch_alt),
  };
}

const IncidenciaRow = memo(function IncidenciaRow({
  incidencia,
  onPress,
}: {
  incidencia: Incidencia;
  onPress: (incidencia: Incidencia) => void;
}) {
  const texts = incidenciaRowTexts(incidencia);
  // Paper draws a row's subtitle in a grey of its own; every text here is ink.
  const ink = { color: useCustomTheme().custom.ink };
  return (
    <List.Item
      title={texts.title}
      titleNumberOfLines={0}
      titleStyle={ink}
      description={texts.subtitle}
      descriptionNumberOfLines={0}
      descriptionStyle={ink}
      left={({ style }) => (
        <Text variant="bodyMedium" style={[style, styles.side]}>
          {texts.leading}
        </Text>
      )}
      right={({ style }) => (
        <Text variant="bodyMedium" style={[style, styles.side]}>
          {texts.trailing}
        </Text>
      )}
      onPress={() => onPress(incidencia)}
      accessibilityRole="button"
    />
  );
});

/**
 * What a row does: select its incident, start the fetches of its follow-up
 * entries and photos without waiting, and open the detail over the list.
 */
function obrirIncidencia(provider: SeguimentProvider, run: Run, incidencia: Incidencia): void {
  provider.incidencia = incidencia;
  void carregarSeguiments(provider);
  void carregarImatgesIncidencia(provider);
  run.push('enCurs');
}

const keyOf = (incidencia: Incidencia, index: number) => `${index}:${incidencia.id}`;

/**
 * The body of both incident lists: the title, the list's picture as a
 * selected tile, and the rows (virtualised, since a device may have
 * reported thousands). While the answer is on its way an indicator shows,
 * below the first rows once they have come, and when it could not be had,
 * why, with a way to ask again (in place of any first rows); the empty
 * text is for a real empty answer only. Pulling the list down asks again.
 */
export function IncidenciesView({
  title,
  image,
  list,
  onReload,
}: {
  title: string;
  image: AssetPath;
  list: RemoteValue<readonly Incidencia[]>;
  /** Asks for the list again (the retry action and pull to refresh). */
  onReload: () => void;
}) {
  const provider = useSeguimentProvider({ listen: false });
  const { ink } = useCustomTheme().custom;
  const oneRun = useOneRun();
  const room = useMessageRoom();
  // A load the resident pulled for shows the list's own spinner; any other
  // shows the indicator. The pull ends with the load it started.
  const [pulled, setPulled] = useState(false);
  // The first rows of a long answer show while the rest arrives: still loading.
  const loading = list.state === 'loading' || list.state === 'partial';
  const wasLoading = useRef(loading);
  useEffect(() => {
    if (wasLoading.current && !loading) setPulled(false);
    wasLoading.current = loading;
  }, [loading]);

  const obrir = useCallback(
    (incidencia: Incidencia) => oneRun((run) => obrirIncidencia(provider, run, incidencia)),
    [provider, oneRun],
  );
  const rows = list.state === 'ready' || list.state === 'partial' ? list.value : [];

  const empty =
    list.state === 'ready' ? (
      <Text style={styles.empty}>Encara no hi ha incidències</Text>
    ) : loading ? (
      pulled ? undefined : (
        <Loading />
      )
    ) : (
      <RemoteFailure state={list.state} onRetry={onReload} />
    );

  const listView = (
    <FlatList
      data={rows}
      keyExtractor={keyOf}
      renderItem={({ item }) => <IncidenciaRow incidencia={item} onPress={obrir} />}
      ItemSeparatorComponent={Divider}
      ListEmptyComponent={empty}
      ListFooterComponent={list.state === 'partial' && !pulled ? <Loading /> : undefined}
      contentContainerStyle={[rows.length === 0 && styles.emptyContent, room]}
      refreshControl={
        <RefreshControl
          refreshing={pulled && loading}
          onRefresh={() => {
            setPulled(true);
            onReload();
          }}
          colors={[ink]}
          tintColor={ink}
        />
      }
    />
  );

  return (
    <View style={styles.column}>
      <Text variant="displayMedium" accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {/* A tab must sit in a tab list and have a name, even a lone picture. */}
      <View accessibilityRole="tablist">
        <TabCardButton image={image} selected onTap={() => {}} accessibilityLabel={title} />
      </View>
      {rows.length === 0 ? (
        <View style={styles.panel}>{listView}</View>
      ) : (
        <CustomContainer style={styles.panel}>{listView}</CustomContainer>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', padding: 8, gap: 8 },
  title: { textAlign: 'center' },
  empty: { textAlign: 'center' },
  emptyContent: { flexGrow: 1 },
  panel: { flex: 1, alignSelf: 'stretch' },
  // The reference and the date keep their width; the title and address wrap.
  side: { alignSelf: 'center', flexShrink: 0 },
});
