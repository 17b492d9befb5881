import {
  StackActions,
  CommonActions,
  useNavigation,
  type NavigationProp,
} from '@react-navigation/native';
import { useMemo } from 'react';

/**
 * The nine screens; none takes parameters (they read the state holders).
 * Each name's component is bound in my_app.tsx. The names are fixed, and two
 * of them read against their screens: `enCurs` ("in progress") is the detail
 * of one incident, not the list of open incidents, which is `incidencies`.
 */
export type RootStackParamList = {
  /** HomePage: the four cards. */
  home: undefined;
  /** TermesPage: the data-protection notice. */
  termes: undefined;
  /** NovaIncidenciaPage: camera or gallery, for a new report's photos. */
  nova: undefined;
  /** IncidenciesObertesPage: the detail of the incident picked in either list, in three tabs. */
  enCurs: undefined;
  /** HistoricIncidenciesPage: the list of closed incidents. */
  historic: undefined;
  /** FormNovaIncidencia: the report form. */
  formulari: undefined;
  /** OpenIncidenciesPage: the list of open incidents. */
  incidencies: undefined;
  /** SeguimentPage: one follow-up entry of the incident shown by `enCurs`. */
  seguiment: undefined;
  /** PendentsPage: the reports sent and not yet created, kept on the device. */
  pendents: undefined;
};

export type RouteName = keyof RootStackParamList;

export interface AppNavigation {
  /** Opens `name` over the current screen (the same screen may be open twice). */
  push(name: RouteName): void;
  /** Removes the top screen. */
  goBack(): void;
  /** Removes every screen and shows `name` alone. */
  resetTo(name: 'home'): void;
}

/** The three moves a screen can make, by route name only. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useMemo(
    () => ({
      push: (name) => navigation.dispatch(StackActions.push(name)),
      goBack: () => navigation.goBack(),
      resetTo: (name) => navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] })),
    }),
    [navigation],
  );
}
