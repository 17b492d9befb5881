// First: begins what the first screen waits for while the modules below are
// still being loaded.
import './start_early';

import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { MyApp } from './core/app/my_app';
import { describeError, log } from './core/log';
import { firstScreenReady } from './start_up';

// The splash screen stays up until the first screen can be drawn.
SplashScreen.preventAutoHideAsync().catch((e: unknown) => log(describeError(e)));

/** The program's root: waits for start-up and the fonts, then shows MyApp. */
export function Main() {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    void firstScreenReady().then(() => setReady(true));
  }, []);

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch((e: unknown) => log(describeError(e)));
  }, [ready]);

  return ready ? <MyApp /> : null;
}
