import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { colors } from '../../custom_theme';
import type { SeguimentProvider } from '../../features/incidencies/presentation/seguiment_provider';
import type { Incidencia } from '../../features/new_inc/domain/entities/incidencia';
import { useSeguimentProvider } from '../app/providers';
import { useAppNavigation, type AppNavigation } from '../app/routes';
import { EndpointConstants } from '../network/endpoint_constants';
import { shownData } from '../utils/date_display';
import type { AssetPath } from './assets';
import { CustomContainer } from './custom_container';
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
  return (
    <List.Item
      title={texts.title}
      titleNumberOfLines={0}
      titleStyle={styles.olive}
      description={texts.subtitle}
      descriptionNumberOfLines={0}
      descriptionStyle={styles.olive}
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
function obrirIncidencia(
  provider: SeguimentProvider,
  navigation: AppNavigation,
  incidencia: Incidencia,
): void {
  const endpoints = new EndpointConstants();
  const id = incidencia.id.toString();
  provider.incidencia = incidencia;
  void provider.getSeguiments(endpoints.getSeguimentProcessUrl(id));
  void provider.getImatgesIncidencia(endpoints.getImgProcessUrl(id));
  navigation.push('enCurs');
}

const keyOf = (incidencia: Incidencia, index: number) => `${index}:${incidencia.id}`;

/**
 * The body of both incident lists: the title, the list's picture as a
 * selected tile, and the rows (virtualised, since a device may have
 * reported thousands).
 */
export function IncidenciesView({
  title,
  image,
  list,
}: {
  title: string;
  image: AssetPath;
  list: readonly Incidencia[];
}) {
  const provider = useSeguimentProvider({ listen: false });
  const navigation = useAppNavigation();

  const obrir = useCallback(
    (incidencia: Incidencia) => obrirIncidencia(provider, navigation, incidencia),
    [provider, navigation],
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
      {list.length === 0 ? (
        <Text style={styles.empty}>Encara no hi ha incidències</Text>
      ) : (
        <CustomContainer style={styles.panel}>
          <FlatList
            data={list}
            keyExtractor={keyOf}
            renderItem={({ item }) => <IncidenciaRow incidencia={item} onPress={obrir} />}
            ItemSeparatorComponent={Divider}
          />
        </CustomContainer>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', padding: 8, gap: 8 },
  title: { textAlign: 'center' },
  empty: { textAlign: 'center' },
  panel: { flex: 1, alignSelf: 'stretch' },
  // The reference and the date keep their width; the title and address wrap.
  side: { alignSelf: 'center', flexShrink: 0 },
  // Paper draws a row's subtitle in a grey of its own; every text here is olive.
  olive: { color: colors.olive },
});
