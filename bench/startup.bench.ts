// Start-up: the time from opening the browser preview to its home screen's
// title in the page (from the page's navigation, on its own performance
// timeline: ./page_marks), and the size of the web, Android and iOS bundles
// and of the whole export, each against two reference apps of the same Expo
// version built with the project's own Metro configuration and exported the
// same way: the framework floor (Paper's provider and a React Navigation
// stack with one screen of one text), which the targets are set against,
// and the blank app (one text), which shows what the frameworks themselves
// cost; and the app again with 50 reports pending on the device, against
// the app with none. Each load is a new browser context, without cache; the
// loads alternate, their order turned every round.
//
//   tsx bench/startup.bench.ts [--smoke] [--loads=7]
import path from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { exportApp, type ExportPlatform } from '../devstack/app_build';
import { findChromium, launchChromium, PHONE, serveStatic } from '../e2e/harness';
import { option, report, sampled, smoke, type Figure } from './lib';
import { markTime, watchTexts } from './page_marks';
import {
  BLANK_TEXT,
  bundleSize,
  FRAMEWORK_TEXT,
  referenceProject,
  treeSize,
  workspace,
} from './web_app';

// The smoke run builds the browser bundles only: the phone ones take minutes.
const platforms: readonly ExportPlatform[] = smoke ? ['web'] : ['web', 'android', 'ios'];
const loads = option('loads', smoke ? 2 : 7);

/** The project's aims against the framework floor. */
const STARTUP_TARGET = 1.3;
const BUNDLE_TARGET = 1.3;
const EXPORT_TARGET = 1.5;

const HOME_TEXT = /^INCIDÈNCIES$/;

const STARTUP_PENDING_TARGET = 1.1;
/** Reports a resident sent that the back office does not have yet, found at start-up. */
const PENDING_REPORTS = 50;

/**
 * Puts `count` pending reports (two small photos each) in the app's
 * IndexedDB of `url`'s origin, from a page of that origin whose scripts are
 * kept from running: the app itself must not start before the timed load.
 * Every load goes through it (with none too), so that each is the same.
 * The reports wait for the resident (refused by the back office), so that
 * the start-up reads them all and sends none.
 */
async function seed(context: BrowserContext, url: string, count: number): Promise<void> {
  await context.route(/\.js(\?|$)/, (route) => route.abort());
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(async (n) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('incidencies-pendents', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('reports', { keyPath: 'id' });
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const transaction = db.transaction('reports', 'readwrite');
    for (let i = 0; i < n; i++) {
      const values = {
        avi: 'true',
        dir: 'Carrer Major',
        num_apr: '12',
        cp: 'AD900',
        ciu: 'Peralbaix',
        pob: 'Peralbaix',
        pai: 'Andorra',
        tfn: '+376600000',
        obs: `Incidència pendent ${i}: un fanal apagat davant del número 12.`,
        lat: '42.4637',
        lon: '1.5347',
        img_num_imp: '2',
      };
      const document = {
        desada: Date.now(),
        imei: 'bench',
        values,
        noms: [],
        creacio: 'rebutjada',
      };
      transaction.objectStore('reports').add({
        id: `${String(1_700_000_000_000 + i).padStart(15, '0')}-000000`,
        document: JSON.stringify(document),
        // Inline, not a helper: the bundler would name a function here, and the page has no such helper.
        photos: [0, 1].map(() => new Blob([new Uint8Array(200_000)], { type: 'image/jpeg' })),
      });
    }
    await new Promise((resolve, reject) => {
      transaction.oncomplete = resolve;
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, count);
  await page.close();
  await context.unrouteAll();
}

/** Milliseconds from opening `url` to the first text matching `pattern` in the page. */
async function load(
  browser: Browser,
  url: string,
  pattern: RegExp,
  pending?: number,
): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    if (pending !== undefined) await seed(context, url, pending);
    const page = await context.newPage();
    await watchTexts(page, [{ name: 'drawn', pattern }]);
    await page.goto(url);
    return await markTime(page, 'drawn', 60_000);
  } finally {
    await context.close();
  }
}

const exact = (text: string) => new RegExp(`^${text}$`);

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (chromiumPath === undefined) {
    // As the browser tests do: a machine without the browser skips, and says so.
    console.log('skipped: no Chromium found (Debian package chromium)');
    return;
  }
  const ws = await workspace();
  try {
    const dirs = {
      app: path.join(ws.dir, 'app'),
      framework: path.join(ws.dir, 'framework-export'),
      blank: path.join(ws.dir, 'blank-export'),
    };
    // Each export has a Metro cache of its own, so the three may run at once;
    // all three settle before a failure is told, so none still writes into
    // the folder that is then removed.
    const exported = await Promise.allSettled([
      exportApp(dirs.app, { platforms, env: ws.env }),
      exportApp(dirs.framework, { platforms, root: referenceProject(ws.dir, 'framework') }),
      exportApp(dirs.blank, { platforms, root: referenceProject(ws.dir, 'blank') }),
    ]);
    for (const outcome of exported) {
      if (outcome.status === 'rejected') {
        const e = outcome.reason as { stderr?: string };
        if (e.stderr) console.error(e.stderr.slice(-4000));
        throw outcome.reason;
      }
    }

    const floorIs = 'framework floor: Paper, a React Navigation stack, one text';
    const blankIs = 'blank app: one text';
    const figures: Figure[] = [];
    for (const p of platforms) {
      const app = bundleSize(dirs.app, p) / 1e6;
      figures.push(
        {
          name: `start-up: ${p} bundle`,
          value: app,
          reference: bundleSize(dirs.framework, p) / 1e6,
          unit: 'MB',
          against: floorIs,
          // The iOS bundle is not among the targets; it follows the Android one.
          target: p === 'ios' ? undefined : BUNDLE_TARGET,
        },
        {
          name: `start-up: ${p} bundle, against the blank app`,
          value: app,
          reference: bundleSize(dirs.blank, p) / 1e6,
          unit: 'MB',
          against: blankIs,
        },
      );
    }
    const whole = `start-up: whole export (${platforms.join(', ')}), bundles and assets`;
    figures.push(
      {
        name: whole,
        value: treeSize(dirs.app) / 1e6,
        reference: treeSize(dirs.framework) / 1e6,
        unit: 'MB',
        against: floorIs,
        target: EXPORT_TARGET,
      },
      {
        name: `${whole}, against the blank app`,
        value: treeSize(dirs.app) / 1e6,
        reference: treeSize(dirs.blank) / 1e6,
        unit: 'MB',
        against: blankIs,
      },
    );

    const served = {
      app: await serveStatic(dirs.app),
      framework: await serveStatic(dirs.framework),
      blank: await serveStatic(dirs.blank),
    };
    const browser = await launchChromium(chromiumPath);
    try {
      const runs = {
        app: () => load(browser, served.app.url, HOME_TEXT, 0),
        pending: () => load(browser, served.app.url, HOME_TEXT, PENDING_REPORTS),
        framework: () => load(browser, served.framework.url, exact(FRAMEWORK_TEXT)),
        blank: () => load(browser, served.blank.url, exact(BLANK_TEXT)),
      };
      const names = Object.keys(runs) as (keyof typeof runs)[];
      const times = {
        app: [] as number[],
        pending: [] as number[],
        framework: [] as number[],
        blank: [] as number[],
      };
      for (const name of names) await runs[name]();
      for (let i = 0; i < loads; i++) {
        // Each round starts with the next app, so none is always first.
        for (let j = 0; j < names.length; j++) {
          const name = names[(i + j) % names.length]!;
          times[name].push(await runs[name]());
        }
      }
      const startup = 'start-up: browser preview, open to home screen in the page';
      figures.unshift(
        sampled(
          {
            name: startup,
            unit: 'ms',
            against: `${floorIs}, open to its text`,
            target: STARTUP_TARGET,
          },
          times.app,
          times.framework,
        ),
        sampled(
          {
            name: `${startup}, with ${PENDING_REPORTS} reports pending`,
            unit: 'ms',
            against: 'the same start-up with none pending',
            target: STARTUP_PENDING_TARGET,
          },
          times.pending,
          times.app,
        ),
        sampled(
          {
            name: `${startup}, against the blank app`,
            unit: 'ms',
            against: `${blankIs}, open to it`,
          },
          times.app,
          times.blank,
        ),
      );
    } finally {
      await browser.close();
      for (const s of Object.values(served)) await s.close();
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
