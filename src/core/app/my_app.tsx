import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { CustomTheme } from '../../custom_theme';
import { HomePage } from '../../features/home/presentation/home_page';
import { IncidenciesObertesPage } from '../../features/incidencies/presentation/pages/incidencies_obertes_page';
import { HistoricIncidenciesPage } from '../../features/incidencies/presentation/pages/historic_incidencies_page';
import { OpenIncidenciesPage } from '../../features/incidencies/presentation/pages/open_incidencies_page';
import { SeguimentPage } from '../../features/incidencies/presentation/pages/seguiment_page';
import { TermesPage } from '../../features/info/presentation/termes_page';
import { FormNovaIncidencia } from '../../features/new_inc/presentation/pages/form_nova_incidencia';
import { NovaIncidenciaPage } from '../../features/new_inc/presentation/pages/nova_incidencia_page';
import { PendentsPage } from '../../features/new_inc/presentation/pages/pendents_page';
import { scaffoldScreenOptions } from '../widgets/custom_scaffold';
import { MessageRoomProvider } from '../widgets/message_room';
import { SendOutcomeMessage } from '../widgets/send_outcome_message';
import { OpeningGuard } from './opening_guard';
import { StateProviders, type GivenHolders } from './providers';
import type { RootStackParamList } from './routes';
import { lockTextScale } from './text_scale';

lockTextScale();

const Stack = createNativeStackNavigator<RootStackParamList>();

const TITLE = 'Quiroc';

/**
 * The screen's frame and insets as known before anything is drawn: the
 * phone's own, or (in the browser, which measures them only once a page
 * element exists) the window with no insets. Without them the provider
 * draws nothing until it has measured, and the home screen waits a render.
 */
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * The root: the theme, the two shared state holders and the nine screens,
 * with the home screen first, and below them the message that tells how a
 * send ended, whichever screen is showing. No screen takes a tap while it
 * comes into view. Tests may hand in the holders.
 */
export function MyApp({ holders }: { holders?: GivenHolders }) {
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <PaperProvider theme={CustomTheme.theme}>
        <StateProviders holders={holders}>
          <MessageRoomProvider>
            <NavigationContainer documentTitle={{ formatter: () => TITLE }} direction="ltr">
              <Stack.Navigator
                initialRouteName="home"
                screenOptions={scaffoldScreenOptions}
                screenLayout={({ navigation, children }) => (
                  <OpeningGuard navigation={navigation}>{children}</OpeningGuard>
                )}
              >
                <Stack.Screen name="home" component={HomePage} />
                <Stack.Screen name="termes" component={TermesPage} />
                <Stack.Screen name="nova" component={NovaIncidenciaPage} />
                <Stack.Screen name="enCurs" component={IncidenciesObertesPage} />
                <Stack.Screen name="historic" component={HistoricIncidenciesPage} />
                <Stack.Screen name="formulari" component={FormNovaIncidencia} />
                <Stack.Screen name="incidencies" component={OpenIncidenciesPage} />
                <Stack.Screen name="seguiment" component={SeguimentPage} />
                <Stack.Screen name="pendents" component={PendentsPage} />
              </Stack.Navigator>
            </NavigationContainer>
            <SendOutcomeMessage />
          </MessageRoomProvider>
        </StateProviders>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
