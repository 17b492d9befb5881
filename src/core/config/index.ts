import Constants from 'expo-constants';

import { checkSettings, type Settings } from './settings';

export type { Settings } from './settings';

let installed: Settings | undefined;
let cached: Settings | undefined;

/**
 * The settings this build was made with (or the installed ones), checked on
 * first use. A build without them cannot talk to anybody, so a missing value
 * fails loudly here rather than as a string of failed requests.
 */
export function deploymentSettings(): Settings {
  cached ??= checkSettings(installed ?? Constants.expoConfig?.extra?.settings);
  return cached;
}

/**
 * Makes `settings` stand for the build's until the returned undo is called:
 * how tests and tools point the whole app at their own servers. They are
 * checked and completed (the default notice) as the build's are.
 */
export function installSettings(settings: Settings): () => void {
  const previous = installed;
  installed = settings;
  cached = undefined;
  return () => {
    installed = previous;
    cached = undefined;
  };
}
