import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { MyApp } from './core/app/my_app';
import { describeError, log } from './core/log';
import { MyHttpOverrides } from './core/network/my_http_overrides';
import { PushNotificationService } from './core/network/notifications';
import { withTimeLimit } from './core/utils/time_limit';
import { fontFiles } from './custom_theme';

// The splash screen stays up until the first screen can be drawn.
SplashScreen.preventAutoHideAsync().catch((e: unknown) => log(describeError(e)));

const fonts = {
  ...fontFiles,
  Linecons: require('../assets/fonts/linecons.ttf'),
};

/**
 * Push registration must not keep the app from starting: if it has not
 * settled by then, start-up goes on without a token (the push service's own
 * limit on the token normally ends it sooner).
 */
export const PUSH_START_LIMIT_MS = 15_000;

async function initializePush(): Promise<void> {
  try {
    await withTimeLimit(PUSH_START_LIMIT_MS, 'push initialisation', () =>
      PushNotificationService.initializeApp(),
    );
  } catch (e) {
    // Reports can still be made and followed: a send asks for the token
    // again. Without one the back office cannot notify this device.
    log('push initialisation failed');
    log(describeError(e));
  }
}

/**
 * The start-up steps before the first screen, in order: push registration
 * (so that the token is known), then the HTTP client factory, before which
 * no request is made.
 */
export async function startUp(): Promise<void> {
  await initializePush();
  MyHttpOverrides.install(new MyHttpOverrides());
}

/** The program's root: runs start-up, then shows MyApp. */
export function Main() {
  const [started, setStarted] = useState(false);
  const [fontsLoaded, fontError] = useFonts(fonts);
  const fontsSettled = fontsLoaded || fontError !== null;

  useEffect(() => {
    void startUp().then(() => setStarted(true));
  }, []);

  useEffect(() => {
    if (fontError) log(describeError(fontError));
  }, [fontError]);

  const ready = started && fontsSettled;
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch((e: unknown) => log(describeError(e)));
  }, [ready]);

  return ready ? <MyApp /> : null;
}
