// Metro: Expo's defaults, plus the compatibility layer that lets ssh2 run on
// the phones (src/core/platform/ssh/compat/aliases.js says what and why).
// Expo's tree shaking of production bundles: exports nothing imports are
// left out (a quarter of the web bundle). Expo reads these switches from the
// environment while it bundles, after loading this file, so every build
// (export, device builds, the tests' exports) has them.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const crypto = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { modules, ssh2Files } = require('./src/core/platform/ssh/compat/aliases');

/** The names Paper and the app may load the whole icon set by. */
const WHOLE_ICON_SET = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

/**
 * The project's Metro configuration for the project at `root`: this one, or
 * a reference app of the benchmarks, which must be built exactly as the app
 * is (bench/web_app.ts).
 */
function projectConfig(root) {
  const config = getDefaultConfig(root);

  // The deployment settings reach the bundle through the app manifest, which
  // Metro's cache does not take into account: without this, a build made with
  // other settings would silently keep the previous build's origins and keys.
  const settingsEnv = Object.keys(process.env)
    .filter((name) => name.startsWith('QUIROC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`)
    .join('\n');
  config.cacheVersion = crypto.createHash('sha256').update(settingsEnv).digest('hex');
  const ssh2Root = path.dirname(require.resolve('ssh2/package.json'));

  function replacementOf(context, moduleName) {
    if (moduleName === 'ssh2') return ssh2Files['lib/index.js'];
    if (!moduleName.startsWith('.')) return undefined;
    const target = path.resolve(path.dirname(context.originModulePath), moduleName);
    const inside = path.relative(ssh2Root, target).split(path.sep).join('/');
    return ssh2Files[inside] ?? ssh2Files[`${inside}.js`];
  }

  // The app's cut of the icon set, for Paper too, which would bring the
  // whole one. Only for this project: the benchmarks' reference apps show
  // the frameworks as they come.
  const appIcons =
    root === __dirname ? path.join(__dirname, 'src/core/widgets/app_icons.ts') : undefined;

  const defaultResolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = defaultResolve ?? context.resolveRequest;
    if (appIcons !== undefined && WHOLE_ICON_SET.has(moduleName)) {
      return { type: 'sourceFile', filePath: appIcons };
    }
    // The browser build never loads ssh2: it uploads through the devstack's relay.
    if (platform === 'android' || platform === 'ios') {
      const file = replacementOf(context, moduleName);
      if (file) return { type: 'sourceFile', filePath: file };
      const builtin = Object.prototype.hasOwnProperty.call(modules, moduleName)
        ? modules[moduleName]
        : undefined;
      if (builtin !== undefined) {
        if (path.isAbsolute(builtin)) return { type: 'sourceFile', filePath: builtin };
        return resolve(context, builtin.replace(/\/$/, ''), platform);
      }
    }
    return resolve(context, moduleName, platform);
  };
  return config;
}

module.exports = projectConfig(__dirname);
// Not enumerable, so Metro does not take it for an option of its own.
Object.defineProperty(module.exports, 'projectConfig', { value: projectConfig });
