// The app and a blank app of the same Expo version, both exported the same
// way (devstack/app_build's exportApp: the command of `npm run export`,
// offline, each with a Metro cache of its own), for the browser and size
// benchmarks. The app is built against a devstack, which serves its push
// token and back office while it runs.
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { devstackSettings, type ExportPlatform } from '../devstack/app_build';
import { startDevstack, type Devstack } from '../devstack/devstack';

const projectRoot = path.resolve(__dirname, '..');

/** The text the blank app shows once drawn. */
export const BLANK_TEXT = 'Aplicació en blanc';
/** The text the framework floor's one screen shows once drawn. */
export const FRAMEWORK_TEXT = 'Aplicació mínima';

const ENTRIES = {
  // Expo and React Native drawing one text.
  blank: [
    "import { registerRootComponent } from 'expo';",
    "import { createElement } from 'react';",
    "import { Text } from 'react-native';",
    `registerRootComponent(() => createElement(Text, null, ${JSON.stringify(BLANK_TEXT)}));`,
  ],
  // What every screen of the app stands on: Paper's provider and a React
  // Navigation native stack, with one screen of one text.
  framework: [
    "import { NavigationContainer } from '@react-navigation/native';",
    "import { createNativeStackNavigator } from '@react-navigation/native-stack';",
    "import { registerRootComponent } from 'expo';",
    "import { createElement as h } from 'react';",
    "import { Text } from 'react-native';",
    "import { PaperProvider } from 'react-native-paper';",
    'const Stack = createNativeStackNavigator();',
    `const Home = () => h(Text, null, ${JSON.stringify(FRAMEWORK_TEXT)});`,
    'registerRootComponent(() =>',
    '  h(PaperProvider, null,',
    '    h(NavigationContainer, null,',
    "      h(Stack.Navigator, null, h(Stack.Screen, { name: 'home', component: Home })))));",
  ],
} as const;

export type Reference = keyof typeof ENTRIES;

/**
 * A reference app beside the project: its package.json and node_modules, an
 * app.json with the platforms only, the project's own Metro configuration
 * (tree shaking and all), and an entry file: the blank app, or the
 * framework floor.
 */
export function referenceProject(dir: string, kind: Reference): string {
  const root = path.join(dir, kind);
  mkdirSync(root, { recursive: true });
  const pkg = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  delete pkg.jest;
  writeFileSync(
    path.join(root, 'package.json'),
    JSON.stringify({ ...pkg, name: kind, main: 'index.js' }),
  );
  writeFileSync(
    path.join(root, 'app.json'),
    JSON.stringify({
      expo: { name: kind, slug: kind, platforms: ['android', 'ios', 'web'] },
    }),
  );
  writeFileSync(
    path.join(root, 'metro.config.js'),
    `module.exports = require(${JSON.stringify(path.join(projectRoot, 'metro.config.js'))}).projectConfig(__dirname);\n`,
  );
  writeFileSync(path.join(root, 'index.js'), [...ENTRIES[kind], ''].join('\n'));
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  return root;
}

/** Bytes of every file under `dir`. */
export function treeSize(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    total += entry.isDirectory() ? treeSize(p) : statSync(p).size;
  }
  return total;
}

/** The JavaScript (or Hermes bytecode) bundles of one platform in an export. */
export function bundleSize(exportDir: string, platform: ExportPlatform): number {
  return treeSize(path.join(exportDir, '_expo', 'static', 'js', platform));
}

export interface Workspace {
  readonly dir: string;
  readonly devstack: Devstack;
  /** The app's settings, as the build environment names them. */
  readonly env: Record<string, string>;
  close(): Promise<void>;
}

/** A temporary folder and a devstack in it. */
export async function workspace(): Promise<Workspace> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quiroc-bench-'));
  const devstack = await startDevstack({ dataDir: path.join(dir, 'data'), log: () => {} });
  return {
    dir,
    devstack,
    env: devstackSettings(devstack),
    async close() {
      await devstack.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
