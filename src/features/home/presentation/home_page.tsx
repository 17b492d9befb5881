import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useOneRun } from '@/core/app/one_run';
import { useIncidenciaProvider, usePendents, useSeguimentProvider } from '@/core/app/providers';
import type { RouteName } from '@/core/app/routes';
import { PushNotificationService } from '@/core/network/notifications';
import { AutoFitGroup } from '@/core/widgets/auto_fit_text';
import { CustomHeader } from '@/core/widgets/custom_header';
import { CustomScaffold } from '@/core/widgets/custom_scaffold';
import { NavigationCardButton } from '@/core/widgets/navigation_card_button';
import { incidenciesUrl, type Llista } from '../../incidencies/presentation/incidencies_url';

/**
 * The first screen and the only menu. Each card prepares the state holder
 * the next screen reads, then opens that screen; one tap, one run.
 */
export function HomePage() {
  // The menu shows nothing of the holders: it need not be rebuilt when they change.
  const incidencia = useIncidenciaProvider({ listen: false });
  const seguiment = useSeguimentProvider({ listen: false });
  const oneRun = useOneRun();
  // Only this line follows the pending reports.
  const pendents = usePendents().pendents.length;

  const novaIncidencia = () =>
    oneRun((run) => {
      // Asked on every new report, and not waited for: the answer is only
      // logged, and a failed request leaves no line at all.
      new PushNotificationService().requestPermission().catch(() => {});
      incidencia.resetIncidencia();
      run.push('nova');
    });

  const incidencies = (llista: Llista, route: RouteName) =>
    oneRun(async (run) => {
      const url = await incidenciesUrl(llista);
      if (url === undefined || !run.shown()) return;
      // Marks the list as loading before its first wait, so the list screen
      // never starts with the other list's rows.
      void seguiment.getIncidencies(url);
      run.push(route);
    });

  return (
    <CustomScaffold>
      <View style={styles.column}>
        <CustomHeader />
        <Text variant="displayMedium" accessibilityRole="header" style={styles.heading}>
          INCIDÈNCIES
        </Text>
        <ScrollView style={styles.grid} contentContainerStyle={styles.gridContent}>
          <AutoFitGroup>
            <View style={styles.row}>
              <Cell>
                <NavigationCardButton
                  label="NOVA INCIDÈNCIA"
                  image="assets/images/novainc.png"
                  onTap={novaIncidencia}
                />
              </Cell>
              <Cell>
                <NavigationCardButton
                  label="HISTÒRIC"
                  image="assets/images/historic.png"
                  onTap={() => incidencies('historic', 'historic')}
                />
              </Cell>
            </View>
            <View style={styles.row}>
              <Cell>
                <NavigationCardButton
                  label="INCIDÈNCIES EN CURS"
                  image="assets/images/encurs.png"
                  onTap={() => incidencies('obertes', 'incidencies')}
                />
              </Cell>
              <Cell>
                <NavigationCardButton
                  label="INFORMACIÓ"
                  image="assets/images/info.png"
                  onTap={() => oneRun((run) => run.push('termes'))}
                />
              </Cell>
            </View>
          </AutoFitGroup>
          {pendents > 0 && (
            <Button
              mode="contained-tonal"
              style={styles.pendents}
              onPress={() => oneRun((run) => run.push('pendents'))}
            >
              {`Pendents d'enviar: ${pendents}`}
            </Button>
          )}
        </ScrollView>
      </View>
    </CustomScaffold>
  );
}

function Cell({ children }: { children: React.ReactNode }) {
  return <View style={styles.cell}>{children}</View>;
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center' },
  heading: { margin: 8, textAlign: 'center' },
  grid: { flex: 1, alignSelf: 'stretch', marginBottom: 16 },
  gridContent: { gap: 2 },
  row: { flexDirection: 'row', gap: 2 },
  cell: { flex: 1, aspectRatio: 1 },
  pendents: { alignSelf: 'center', marginTop: 12 },
});
