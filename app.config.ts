import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

import type * as SettingsModule from './src/core/config/settings';

// The settings module is TypeScript shared with the app; Expo compiles only
// this file, so the module is loaded through tsx.
const unregister = register();
const { settingsFromEnv } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/core/config/settings') as typeof SettingsModule;
unregister();

// Settings are checked here so that a build with a missing or malformed one
// stops before anything is bundled.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = settingsFromEnv(process.env);
  return {
    ...config,
    name: 'Quiroc',
    slug: 'quiroc',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    platforms: ['android', 'ios', 'web'],
    android: { package: 'ad.peralbaix.quiroc' },
    ios: { bundleIdentifier: 'ad.peralbaix.quiroc' },
    plugins: ['expo-splash-screen'],
    extra: { settings },
  };
};
