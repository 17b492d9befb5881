// The fonts an export ships: the app's cut of Material Community Icons (Paper
// draws from it too), the Barlow Condensed weights of the theme and the
// Linecons glyph. An icon set or a weight imported through its
// package's index brings all the others along, megabytes a platform that no
// screen uses.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { exportApp } from '../devstack/app_build';
import { settingNames } from '../src/core/config/settings';

/** The font files under `dir`, by name without the export's content hash. */
function fontsUnder(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.ttf')) {
      found.push(basename(entry.name).replace(/\.[0-9a-f]{32}\.ttf$/, '.ttf'));
    }
  }
  return [...new Set(found)].sort();
}

describe('the export', () => {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'quiroc-fonts-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('ships only the fonts the app draws, on the web and on Android', async () => {
    const out = join(dir, 'dist');
    await exportApp(out, {
      platforms: ['web', 'android'],
      env: {
        [settingNames.backOfficeOrigin]: 'https://backoffice.example.ad/',
        [settingNames.backOfficeApiKey]: 'a'.repeat(36),
        [settingNames.geocoderOrigin]: 'https://geocoder.example.ad/',
        [settingNames.geocoderKey]: 'b'.repeat(32),
        [settingNames.sftpHostKeys]:
          'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIOMqqnkVzrm0SdG6UOoqKLsabgH5C9okWi0dh2l9GKJl',
        [settingNames.placeholderContact]: '1',
      },
      cacheDir: join(dir, 'metro-cache'),
    });
    expect(fontsUnder(out)).toEqual(
      [
        'BarlowCondensed_400Regular.ttf',
        'BarlowCondensed_400Regular_Italic.ttf',
        'BarlowCondensed_500Medium.ttf',
        'BarlowCondensed_700Bold.ttf',
        'app_icons.ttf',
        'linecons.ttf',
      ].sort(),
    );
  }, 600_000);
});
