// Start-up: the time from opening the browser preview to its home screen's
// title in the page (from the page's navigation, on its own performance
// timeline: ./page_marks), and the size of the web, Android and iOS bundles
// and of the whole export, each against a blank app of the same Expo
// version exported the same way (the ratio is what our code and libraries
// add). Each load is a new browser context, without cache; the app's and
// the blank app's loads alternate.
//
//   tsx bench/startup.bench.ts [--smoke] [--loads=7]
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { exportApp, type ExportPlatform } from '../devstack/app_build';
import { findChromium, launchChromium, PHONE, serveStatic } from '../e2e/harness';
import { option, report, sampled, smoke, type Figure } from './lib';
import { markTime, watchTexts } from './page_marks';
import { BLANK_TEXT, blankProject, bundleSize, treeSize, workspace } from './web_app';

// The smoke run builds the browser bundles only: the phone ones take minutes.
const platforms: readonly ExportPlatform[] = smoke ? ['web'] : ['web', 'android', 'ios'];
const loads = option('loads', smoke ? 2 : 7);

/** The project's aims against the blank app. */
const STARTUP_TARGET = 1.3;
const BUNDLE_TARGET = 1.3;

const HOME_TEXT = /^INCIDÈNCIES$/;

/** Milliseconds from opening `url` to the first text matching `pattern` in the page. */
async function load(browser: Browser, url: string, pattern: RegExp): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await watchTexts(page, [{ name: 'drawn', pattern }]);
    await page.goto(url);
    return await markTime(page, 'drawn', 60_000);
  } finally {
    await context.close();
  }
}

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
    await exportApp(appDir, { platforms, env: ws.env });
    await exportApp(blankDir, { platforms, root: blankProject(ws.dir) });

    const against = 'blank app, same Expo, same export';
    const figures: Figure[] = platforms.map((p) => ({
      name: `start-up: ${p} bundle`,
      value: bundleSize(appDir, p) / 1e6,
      reference: bundleSize(blankDir, p) / 1e6,
      unit: 'MB',
      against,
      target: BUNDLE_TARGET,
    }));
    figures.push({
      name: `start-up: whole export (${platforms.join(', ')}), bundles and assets`,
      value: treeSize(appDir) / 1e6,
      reference: treeSize(blankDir) / 1e6,
      unit: 'MB',
      against,
    });

    const app = await serveStatic(appDir);
    const blank = await serveStatic(blankDir);
    const browser = await launchChromium(chromiumPath);
    try {
      const times = { app: [] as number[], blank: [] as number[] };
      const loadApp = () => load(browser, app.url, HOME_TEXT);
      const loadBlank = () => load(browser, blank.url, new RegExp(`^${BLANK_TEXT}$`));
      await loadApp();
      await loadBlank();
      for (let i = 0; i < loads; i++) {
        if (i % 2 === 0) {
          times.app.push(await loadApp());
          times.blank.push(await loadBlank());
        } else {
          times.blank.push(await loadBlank());
          times.app.push(await loadApp());
        }
      }
      figures.unshift(
        sampled(
          {
            name: 'start-up: browser preview, open to home screen in the page',
            unit: 'ms',
            against: 'blank app, open to its text',
            target: STARTUP_TARGET,
          },
          times.app,
          times.blank,
        ),
      );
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
