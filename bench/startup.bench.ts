// Start-up: the time from opening the browser preview to its home screen,
// and the size of the web, Android and iOS bundles, each against a blank app
// of the same Expo version exported the same way (the ratio is what our
// code and libraries add). Each load is a new browser context: no cache.
//
//   tsx bench/startup.bench.ts [--smoke]
import path from 'node:path';

import { findChromium, launchChromium, PHONE, serveStatic } from '../e2e/harness';
import { median, option, report, smoke, type Figure } from './lib';
import {
  BLANK_TEXT,
  blankProject,
  bundleSize,
  exportProject,
  projectRoot,
  workspace,
  type Platform,
} from './web_app';

// The smoke run builds the browser bundles only: the phone ones take minutes.
const platforms: readonly Platform[] = smoke ? ['web'] : ['web', 'android', 'ios'];
const loads = option('loads', smoke ? 2 : 7);

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (chromiumPath === undefined) {
    // As the browser tests do: a machine without the browser skips, and says so.
    console.log('skipped: no Chromium found (Debian package chromium)');
    return;
  }
  const ws = await workspace();
  try {
    const appDir = path.join(ws.dir, 'app');
    const blankDir = path.join(ws.dir, 'blank-export');
    await exportProject(projectRoot, appDir, platforms, ws.env);
    await exportProject(blankProject(ws.dir), blankDir, platforms);

    const figures: Figure[] = platforms.map((p) => ({
      name: `start-up: ${p} bundle`,
      value: bundleSize(appDir, p) / 1e6,
      reference: bundleSize(blankDir, p) / 1e6,
      unit: 'MB',
      against: 'blank app, same Expo, same export',
    }));

    const app = await serveStatic(appDir);
    const blank = await serveStatic(blankDir);
    const browser = await launchChromium(chromiumPath);
    try {
      const load = async (url: string, text: string) => {
        const context = await browser.newContext({ viewport: PHONE });
        const page = await context.newPage();
        const start = performance.now();
        await page.goto(url);
        await page.getByText(text, { exact: true }).first().waitFor({ timeout: 60_000 });
        const ms = performance.now() - start;
        await context.close();
        return ms;
      };
      const times = { app: [] as number[], blank: [] as number[] };
      await load(app.url, 'INCIDÈNCIES');
      await load(blank.url, BLANK_TEXT);
      for (let i = 0; i < loads; i++) {
        times.app.push(await load(app.url, 'INCIDÈNCIES'));
        times.blank.push(await load(blank.url, BLANK_TEXT));
      }
      figures.unshift({
        name: 'start-up: browser preview, open to home screen',
        value: median(times.app),
        reference: median(times.blank),
        unit: 'ms',
        against: 'blank app, open to its text',
      });
    } finally {
      await browser.close();
      await app.close();
      await blank.close();
    }
    report(figures);
  } finally {
    await ws.close();
  }
}

void main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
