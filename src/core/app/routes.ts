import {
  StackActions,
  CommonActions,
  useNavigation,
  type NavigationProp,
} from '@react-navigation/native';
import { useMemo } from 'react';

/** The eight screens; none takes parameters (they read the state holders). */
export type RootStackParamList = {
  home: undefined;
  termes: undefined;
  nova: undefined;
  enCurs: undefined;
  historic: undefined;
  formulari: undefined;
  incidencies: undefined;
  seguiment: undefined;
};

export type RouteName = keyof RootStackParamList;

export const routeNames: readonly RouteName[] = [
  'home',
  'termes',
  'nova',
  'enCurs',
  'historic',
  'formulari',
  'incidencies',
  'seguiment',
];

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
