// The device projects that `expo prebuild` generates from the app config (as
// CI does, in a scratch copy): the permissions and usage texts a store and a
// resident see are exactly the ones the app needs, the texts in Catalan. The
// Android manifest that ships is merged by Gradle from the app's and every
// library's own; Gradle cannot run here, so the merge is read from the
// libraries' manifests as autolinking finds them, by the merger's rule for
// what the app marks removed.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A prebuild takes a few seconds, much longer on a busy machine.
jest.setTimeout(180_000);

const root = join(__dirname, '..');
let scratch: string;

/** The example deployment's settings, as CI loads them. */
function exampleEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of readFileSync(join(root, '.env.example'), 'utf8').split('\n')) {
    const match = /^([A-Z_]+)=(.*)$/.exec(line.trim());
    if (match) env[match[1]!] = match[2]!.replace(/^'(.*)'$/, '$1');
  }
  return env;
}

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'prebuild-'));
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter((f) => f !== '');
  for (const file of files) cpSync(join(root, file), join(scratch, file), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--no-install'], {
    cwd: scratch,
    // A test build: the notice's stand-in contact is allowed.
    env: {
      ...process.env,
      ...exampleEnv(),
      QUIROC_PLACEHOLDER_CONTACT: '1',
      CI: '1',
      EXPO_OFFLINE: '1',
    },
    stdio: 'pipe',
  });
});

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/** The Android manifests of the native libraries that autolinking builds into the app. */
function libraryManifests(): { file: string; text: string }[] {
  const resolve = (args: string[]) =>
    JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', ...args, '--json'], {
        cwd: scratch,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
  const expoModules = resolve(['resolve', '--platform', 'android']) as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  const reactNative = resolve(['react-native-config', '--platform', 'android']) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
  };
  const dirs = [
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(reactNative.dependencies).flatMap((d) => d.platforms.android?.sourceDir ?? []),
  ];
  return [...new Set(dirs)].flatMap((dir) =>
    [join(dir, 'src/main/AndroidManifest.xml'), join(dir, 'AndroidManifest.xml')]
      .filter((file) => existsSync(file))
      .slice(0, 1)
      .map((file) => ({ file, text: readFileSync(file, 'utf8') })),
  );
}

const removes = (attributes: string) => /tools:node="remove"/.test(attributes);
const attribute = (attributes: string, name: string) =>
  new RegExp(`${name}="([^"]*)"`).exec(attributes)?.[1];

/** The package a library's relative class names (".x.Y") are in: its Gradle namespace. */
function packageOf(manifest: { file: string; text: string }): string {
  const gradle = join(
    manifest.file.replace(/(src\/main\/)?AndroidManifest\.xml$/, ''),
    'build.gradle',
  );
  const declared = existsSync(gradle)
    ? /namespace\s*=?\s*["']([^"']+)["']/.exec(readFileSync(gradle, 'utf8'))?.[1]
    : undefined;
  return declared ?? attribute(/<manifest\b([^>]*)>/.exec(manifest.text)![1]!, 'package') ?? '';
}

/** Each element of `tag` in a manifest: its (full) name, whether it is removed, its attributes. */
function elements(manifest: { file: string; text: string }, tag: string) {
  return [...manifest.text.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map(([, a]) => {
    const name = attribute(a!, 'android:name') ?? '';
    return {
      name: name.startsWith('.') ? `${packageOf(manifest)}${name}` : name,
      removed: removes(a!),
      attributes: a!,
    };
  });
}

/** Each query intent's action, and whether the intent is removed. */
function queryActions(manifest: { text: string }) {
  const queries = [...manifest.text.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((m) => m[1]!);
  return queries.flatMap((q) =>
    [...q.matchAll(/<intent\b([^>]*)>([\s\S]*?)<\/intent>/g)].flatMap(([, a, body]) =>
      [...body!.matchAll(/<action android:name="([^"]+)"/g)].map(([, action]) => ({
        name: action!,
        removed: removes(a!),
      })),
    ),
  );
}

/**
 * What the manifest merger leaves of `tag` (or of the query actions): what the
 * app and every library declare, less what the app marks tools:node="remove".
 */
function merged<T extends { name: string; removed: boolean }>(app: T[], libraries: T[]): T[] {
  const gone = new Set(app.filter((e) => e.removed).map((e) => e.name));
  return [...app, ...libraries].filter((e) => !e.removed && !gone.has(e.name));
}

describe('the merged Android manifest', () => {
  let app: { file: string; text: string };
  let libraries: { file: string; text: string }[];
  beforeAll(() => {
    const file = join(scratch, 'android/app/src/main/AndroidManifest.xml');
    app = { file, text: readFileSync(file, 'utf8') };
    libraries = libraryManifests();
  });

  it('holds exactly the permissions the app uses, whatever the libraries declare', () => {
    // The libraries that declare the most are among those read.
    expect(libraries.map((m) => m.file).join('\n')).toMatch(/expo-notifications/);
    expect(libraries.map((m) => m.file).join('\n')).toMatch(/react-native-tcp-socket/);
    const permissions = merged(
      elements(app, 'uses-permission'),
      libraries.flatMap((m) => elements(m, 'uses-permission')),
    ).map((p) => p.name.replace('android.permission.', ''));
    expect([...new Set(permissions)].sort()).toEqual([
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      // The connectivity check, and the push service's own.
      'ACCESS_NETWORK_STATE',
      'CAMERA',
      'INTERNET',
      'POST_NOTIFICATIONS',
      // Push messages wake the app to deliver them.
      'WAKE_LOCK',
    ]);
  });

  it('keeps no foreground service and no video capture query', () => {
    const services = merged(
      elements(app, 'service'),
      libraries.flatMap((m) => elements(m, 'service')),
    );
    expect(services.filter((s) => /foregroundServiceType/.test(s.attributes))).toEqual([]);
    // Each removal names what a library really declares (a renamed one would not be removed).
    const declared = libraries.flatMap((m) => elements(m, 'service').map((s) => s.name));
    for (const name of elements(app, 'service').filter((s) => s.removed)) {
      expect(declared).toContain(name.name);
    }
    const actions = merged(queryActions(app), libraries.flatMap(queryActions)).map((a) => a.name);
    expect([...new Set(actions)].sort()).toEqual([
      'android.intent.action.OPEN_DOCUMENT_TREE',
      'android.intent.action.VIEW',
      'android.media.action.IMAGE_CAPTURE',
    ]);
  });
});

it('gives iOS exactly the usage texts the app needs, in Catalan', () => {
  const ios = join(scratch, 'ios');
  const project = readdirSync(ios).find((f) => {
    try {
      return readdirSync(join(ios, f)).includes('Info.plist');
    } catch {
      return false;
    }
  });
  const plist = readFileSync(join(ios, project!, 'Info.plist'), 'utf8');
  const texts = Object.fromEntries(
    [
      ...plist.matchAll(
        /<key>(NS\w+UsageDescription\w*)<\/key>\s*<(string|dict)>([\s\S]*?)<\/\2>/g,
      ),
    ].map(([, key, , value]) => [key, value!.trim()]),
  );
  expect(texts).toEqual({
    NSCameraUsageDescription:
      'Quiroc fa servir la càmera per fotografiar la incidència que comuniques.',
    NSLocationWhenInUseUsageDescription:
      "Quiroc fa servir la teva ubicació per omplir l'adreça de la incidència que comuniques.",
    NSPhotoLibraryUsageDescription:
      'Quiroc obre les teves fotos perquè puguis adjuntar-ne a la incidència que comuniques.',
  });
});
