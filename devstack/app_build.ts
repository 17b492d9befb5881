// Building the app: the settings that point it at a devstack (the preview's
// too), and the one `expo export` of the browser tests and the benchmarks.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { settingNames } from '../src/core/config/settings';

import type { Devstack } from './devstack';

const run = promisify(execFile);
const projectRoot = path.resolve(__dirname, '..');

/** The settings that point a build at `devstack`, under the names the build reads. */
export function devstackSettings(devstack: Devstack): Record<string, string> {
  return {
    [settingNames.backOfficeOrigin]: devstack.backOfficeOrigin,
    [settingNames.backOfficeApiKey]: devstack.apiKey,
    [settingNames.geocoderOrigin]: devstack.geocoderOrigin,
    [settingNames.geocoderKey]: devstack.geocoderKey,
    [settingNames.sftpHostKeys]: devstack.sftpHostKey,
    // No resident reads the devstack's notice.
    [settingNames.placeholderContact]: '1',
  };
}

export type ExportPlatform = 'web' | 'android' | 'ios';

export interface ExportOptions {
  readonly platforms: readonly ExportPlatform[];
  /** The build's settings (`devstackSettings`, or fixed ones). */
  readonly env?: Record<string, string>;
  /**
   * Metro's cache, one per build so that builds running at the same time
   * share none; by default a folder beside the output.
   */
  readonly cacheDir?: string;
  /** False keeps the bundle readable in a failing browser test's stack. */
  readonly minify?: boolean;
  /** The project to build: this one, unless another is given. */
  readonly root?: string;
}

/** `expo export` into `outDir`: offline, a production build, no questions asked. */
export async function exportApp(outDir: string, options: ExportOptions): Promise<void> {
  const { platforms, env = {}, minify = true, root = projectRoot } = options;
  const cacheDir = options.cacheDir ?? path.join(outDir, '..', `${path.basename(outDir)}-cache`);
  const args = ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p])];
  args.push('--output-dir', outDir, ...(minify ? [] : ['--no-minify']));
  await run('npx', args, {
    cwd: root,
    env: {
      ...process.env,
      ...env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_METRO_CACHE_OUTPUT_DIR: cacheDir,
      NODE_ENV: 'production',
    },
    maxBuffer: 64 * 1024 * 1024,
  });
}
