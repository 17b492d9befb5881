import Constants from 'expo-constants';

import { checkSettings, type Settings } from './settings';

export type { Settings } from './settings';

let cached: Settings | undefined;

/**
 * The settings this build was made with, checked on first use. A build
 * without them cannot talk to anybody, so a missing value fails loudly here
 * rather than as a string of failed requests.
 */
export function deploymentSettings(): Settings {
  cached ??= checkSettings(Constants.expoConfig?.extra?.settings);
  return cached;
}
