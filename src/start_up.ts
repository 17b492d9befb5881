import { loadAsync } from 'expo-font';

import { describeError, log } from './core/log';
import { MyHttpOverrides } from './core/network/my_http_overrides';
import { PushNotificationService } from './core/network/notifications';
import { LOADED_TO_SHOW } from './core/platform/launch';
import { withTimeLimit } from './core/utils/time_limit';
import { fontFiles } from './fonts';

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
async function startUp(): Promise<void> {
  await initializePush();
  MyHttpOverrides.install(new MyHttpOverrides());
}

/** Loads the fonts; one that fails is logged, and the screens then use the platform's font. */
function loadFonts(): Promise<void> {
  return loadAsync(fontFiles).catch((e: unknown) => log(describeError(e)));
}

let begun: { fonts?: Promise<void>; startUp?: Promise<void> } = {};

/**
 * Begins, while the rest of the app is still being loaded (./start_early),
 * what the first screen waits for, so that its downloads and requests run
 * meanwhile instead of after the root's first, empty, draw: the fonts, and
 * the start-up steps too where every load goes on to show a screen. A load
 * for a push message in the background must not register with the push
 * service; there they wait for the root.
 */
export function beginFirstScreen(): void {
  begun.fonts ??= loadFonts();
  if (LOADED_TO_SHOW) begun.startUp ??= startUp();
}

/**
 * What the first screen waits for: the start-up steps and its fonts. What was
 * begun early is taken once; a root mounted without it (or again) begins its
 * own.
 */
export function firstScreenReady(): Promise<void> {
  const { fonts = loadFonts(), startUp: started = startUp() } = begun;
  begun = {};
  return Promise.all([started, fonts]).then(() => undefined);
}
