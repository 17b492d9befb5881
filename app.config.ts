import type { ConfigContext, ExpoConfig } from 'expo/config';
import { register } from 'tsx/cjs/api';

import type * as PluginsModule from './app.plugins';
import type * as SettingsModule from './src/core/config/settings';

// The settings module is TypeScript shared with the app; Expo compiles only
// this file, so the module is loaded through tsx.
const unregister = register();
const { settingsFromEnv } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/core/config/settings') as typeof SettingsModule;
const { plugins, nativeConfig, withLocalPlugins } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./app.plugins') as typeof PluginsModule;
unregister();

// Settings are checked here so that a build with a missing or malformed one
// stops before anything is bundled.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = settingsFromEnv(process.env);
  const native = nativeConfig(process.env);
  return withLocalPlugins({
    ...config,
    name: 'Quiroc',
    slug: 'quiroc',
    version: '1.0.0',
    orientation: 'portrait',
    platforms: ['android', 'ios', 'web'],
    android: { package: 'ad.peralbaix.quiroc', ...native.android },
    ios: { bundleIdentifier: 'ad.peralbaix.quiroc', ...native.ios },
    plugins,
    extra: { settings },
  });
};
