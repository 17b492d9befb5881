// Test support: the new-report screens in a real navigator, over the real
// state holders and theme, above a stand-in for the home screen.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { StateProviders, useIncidenciaProvider } from '../src/core/app/providers';
import type { RootStackParamList } from '../src/core/app/routes';
import { scaffoldScreenOptions } from '../src/core/widgets/custom_scaffold';
import { CustomTheme } from '../src/custom_theme';
import type { IncidenciaProvider } from '../src/features/new_inc/presentation/incidencia_provider';
import { FormNovaIncidencia } from '../src/features/new_inc/presentation/pages/form_nova_incidencia';
import { NovaIncidenciaPage } from '../src/features/new_inc/presentation/pages/nova_incidencia_page';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface ReportScreens {
  /** The report's holder, as the screens see it. */
  provider(): IncidenciaProvider;
  /** The route names of the navigation history, bottom first. */
  history(): string[];
}

/**
 * The app's providers and a stack of "home" (a stand-in that hands the tests
 * the report's holder), "nova" and "formulari", opened on "nova" over "home"
 * as the home screen's card leaves it.
 */
export function reportScreens(): {
  element: React.JSX.Element;
  screens: ReportScreens;
} {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  let holder: IncidenciaProvider | undefined;

  function Home() {
    holder = useIncidenciaProvider({ listen: false });
    return (
      <View>
        <Text>home</Text>
      </View>
    );
  }

  const initialState = { index: 1, routes: [{ name: 'home' }, { name: 'nova' }] };
  const element = (
    <PaperProvider theme={CustomTheme.theme}>
      <StateProviders>
        <NavigationContainer ref={navigation} initialState={initialState}>
          <Stack.Navigator screenOptions={scaffoldScreenOptions}>
            <Stack.Screen name="home" component={Home} />
            <Stack.Screen name="nova" component={NovaIncidenciaPage} />
            <Stack.Screen name="formulari" component={FormNovaIncidencia} />
          </Stack.Navigator>
        </NavigationContainer>
      </StateProviders>
    </PaperProvider>
  );

  return {
    element,
    screens: {
      provider: () => {
        if (holder === undefined) throw new Error('the home screen was never built');
        return holder;
      },
      history: () =>
        (navigation.getRootState() as NavigationState | undefined)?.routes.map((r) => r.name) ?? [],
    },
  };
}
