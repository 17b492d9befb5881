// `npm run e2e`: the browser tests alone (they also run within `npm test`).
// Extra arguments go to jest, for instance a test name with -t.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { chromiumMissing, findChromium } from './harness';

if (!findChromium()) console.warn(chromiumMissing);
const result = spawnSync(
  'npx',
  ['jest', '/e2e/', ...process.argv.slice(2), '--selectProjects', 'node'],
  { cwd: resolve(__dirname, '..'), stdio: 'inherit' },
);
process.exit(result.status ?? 1);
