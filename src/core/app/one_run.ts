import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { describeError, log } from '../log';
import { useAppNavigation, type RouteName } from './routes';

/** What a flow of a screen may do between its waits. */
export interface Run {
  /** Whether the screen that started the flow still shows; checked after every wait. */
  shown(): boolean;
  /** Opens `name` over the screen, unless the screen was left meanwhile. */
  push(name: RouteName): void;
}

export type Flow = (run: Run) => void | Promise<void>;

/**
 * One run per tap, for the controls of one screen that start a flow: while
 * a flow runs, every further press on the screen is ignored; once a flow has
 * opened another screen, presses stay ignored until this screen shows again
 * (a second tap reaches the screen before the navigation does). A flow whose
 * screen was left (gone back from, or covered) opens nothing more.
 */
export function useOneRun(): (flow: Flow) => void {
  const navigation = useNavigation();
  const { push } = useAppNavigation();
  const screen = useRef({ busy: false, shown: true });

  useEffect(() => {
    const state = screen.current;
    const offFocus = navigation.addListener('focus', () => {
      state.shown = true;
      state.busy = false;
    });
    const offBlur = navigation.addListener('blur', () => {
      state.shown = false;
    });
    return () => {
      offFocus();
      offBlur();
      state.shown = false;
    };
  }, [navigation]);

  return useCallback(
    (flow: Flow) => {
      const state = screen.current;
      if (state.busy || !state.shown) return;
      state.busy = true;
      let pushed = false;
      const run: Run = {
        shown: () => state.shown && !pushed,
        push: (name) => {
          if (!run.shown()) return;
          pushed = true;
          push(name);
        },
      };
      void (async () => {
        try {
          await flow(run);
        } catch (e) {
          log(describeError(e));
        } finally {
          // After a push the screen unlocks when it shows again.
          if (!pushed) state.busy = false;
        }
      })();
    },
    [push],
  );
}
