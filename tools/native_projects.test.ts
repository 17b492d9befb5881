// The device projects that `expo prebuild` generates from the app config (as
// CI does, in a scratch copy): the permissions and usage texts a store and a
// resident see are exactly the ones the app needs, the texts in Catalan.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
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

it('declares exactly the Android permissions the app uses, and removes the libraries’ others', () => {
  const manifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const declared = [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map(([, attributes]) => {
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(attributes!)![1];
    return attributes!.includes('tools:node="remove"') ? `-${name}` : name;
  });
  expect(declared.sort()).toEqual(
    [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'INTERNET',
      'POST_NOTIFICATIONS',
      // Notifications may vibrate.
      'VIBRATE',
      '-READ_EXTERNAL_STORAGE',
      '-RECORD_AUDIO',
      '-SYSTEM_ALERT_WINDOW',
      '-WRITE_EXTERNAL_STORAGE',
    ].sort(),
  );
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
