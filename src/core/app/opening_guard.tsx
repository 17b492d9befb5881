import type { EventMapCore, NavigationProp, ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationEventMap } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { OPENING_MS, swallowLateClick } from '../platform/late_clicks';

/** The longest a screen waits for its transition to be reported over. */
const OPENING_CAP_MS = 1500;

type ScreenNavigation = Pick<
  NavigationProp<ParamListBase, string, undefined, never, never, NativeStackNavigationEventMap>,
  'addListener'
>;

type Events = NativeStackNavigationEventMap & EventMapCore<never>;

/**
 * Every screen of the app, while it comes into view (opened, or uncovered
 * by a going back), lies under a layer that takes every tap and does nothing
 * with it: a tap meant for the screen before, a double tap's second one,
 * cannot act on this one. The layer goes once the platform's transition is
 * over (where it reports one) and `OPENING_MS` have passed.
 */
export function OpeningGuard({
  navigation,
  children,
}: {
  navigation: ScreenNavigation;
  children: ReactNode;
}) {
  const [opening, setOpening] = useState(true);

  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    let waited = false;
    let transitioning = false;
    const clear = () => timers.splice(0).forEach(clearTimeout);
    const end = () => {
      clear();
      setOpening(false);
    };
    const endIfOver = () => {
      if (waited && !transitioning) end();
    };
    const begin = () => {
      clear();
      waited = false;
      transitioning = false;
      setOpening(true);
      timers.push(
        setTimeout(() => {
          waited = true;
          endIfOver();
        }, OPENING_MS),
        setTimeout(end, OPENING_CAP_MS),
      );
    };
    const on = <E extends 'focus' | 'transitionStart' | 'transitionEnd'>(
      event: E,
      listener: (e: { data?: Events[E]['data'] }) => void,
    ) => navigation.addListener(event, listener as never);
    const offs = [
      on('focus', begin),
      on('transitionStart', (e) => {
        if (e.data?.closing === false) transitioning = true;
      }),
      on('transitionEnd', (e) => {
        if (e.data?.closing === false) {
          transitioning = false;
          endIfOver();
        }
      }),
    ];
    begin();
    return () => {
      clear();
      offs.forEach((off) => off());
    };
  }, [navigation]);

  return (
    <View style={styles.fill}>
      {children}
      {opening ? (
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={(e) => {
            swallowLateClick(e.nativeEvent.pageX, e.nativeEvent.pageY);
            return true;
          }}
          accessible={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID="opening-guard"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
