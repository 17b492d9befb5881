/*
 * Turns network and app-state reports into calls to one listener, remembering the last state of
 * each so that only a return wakes it.
 */
import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import type { OnWake } from './types';

export type { OnWake, WakeReason } from './types';

/**
 * The phone's signals: netinfo seeing a connection after none, and the app
 * becoming active again.
 */
export const onWake: OnWake = (listener) => {
  let connected: boolean | null = null;
  const stopNetwork = NetInfo.addEventListener((state) => {
    const now = state.isConnected;
    if (now === true && connected === false) listener('network back');
    // An unknown state (null) keeps the last known one: false, null, true still wakes, but a first
    // true does not.
    if (now !== null) connected = now;
  });
  let active = AppState.currentState === 'active';
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active' && !active) listener('foreground');
    active = state === 'active';
  });
  return () => {
    stopNetwork?.();
    subscription.remove();
  };
};
