// The list screens in the browser preview, with 20 and with 5,000 incidents:
// the time from the tap on the home screen's button to the first row's text
// in the page (the connectivity check, the devstack's answer, its transfer
// and reading included), taken in the page itself (./page_marks), and frames
// dropped while the list is scrolled with the mouse wheel. The incidents are
// those of the reading benchmark, stored in the devstack for the browser's
// device (whose identifier is the empty text): the 20 as its open incidents,
// the 5,000 as its closed ones, so that visits to the two lists ("INCIDÈNCIES
// EN CURS" and "HISTÒRIC", one list screen over one data source) alternate
// without touching the data in between.
//
//   tsx bench/list_screens.bench.ts [--smoke] [--many=5000] [--rounds=5]
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { findChromium, launchChromium, PHONE, serveStatic } from '../e2e/harness';
import { exportApp } from '../devstack/app_build';
import type { BackOfficeDb } from '../devstack/db';
import { parseJson, type JsonValue } from '../src/core/json';
import { incidentListAnswer } from './answers';
import { median, option, report, sampled, smoke, type Figure } from './lib';
import { markTime, TAP_MARK, watchTexts } from './page_marks';
import { workspace } from './web_app';

const few = 20;
const many = option('many', smoke ? 200 : 5000);
const rounds = option('rounds', smoke ? 1 : 5);
const FRAME_MS = 1000 / 60;

/** The project's aim: the first rows of a long list come nearly as soon as those of a short one. */
const FIRST_ROWS_TARGET = 1.5;

const HOME_TEXT = /^INCIDÈNCIES$/;
const ROW_TEXT = /^Incidència: /;
const ROW_MARK = 'first-row';

const LISTS = {
  few: { button: /INCIDÈNCIES EN CURS/, path: '_process/get_inc_del_ciu_abi' },
  many: { button: /HISTÒRIC/, path: '_process/get_inc_del_ciu_cer' },
} as const;
type Size = keyof typeof LISTS;

interface Visit {
  /** The list request the app sent. */
  readonly listUrl: string;
  readonly firstRowsMs: number;
  readonly frames: number;
  readonly dropped: number;
}

/** Stores `count` of the reading benchmark's incidents for the browser's device. */
function storeIncidents(db: BackOfficeDb, count: number, firstId: bigint, closed: boolean): void {
  const answer = parseJson(incidentListAnswer(count)) as {
    inc_del_ciu: Record<string, JsonValue>[];
  };
  db.transaction(() => {
    answer.inc_del_ciu.forEach((item, i) => {
      const row: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(item)) row[key.replace('.', '_')] = value;
      db.insertIncident({ ...row, id: firstId + BigInt(i), imei: '', cer: closed });
    });
  });
}

async function visit(browser: Browser, appUrl: string, size: Size): Promise<Visit> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await watchTexts(page, [
      { name: 'home', pattern: HOME_TEXT },
      { name: ROW_MARK, pattern: ROW_TEXT },
    ]);
    let listUrl = '';
    page.on('request', (r) => {
      if (r.url().includes(LISTS[size].path)) listUrl = r.url();
    });
    await page.goto(appUrl);
    await markTime(page, 'home', 60_000);
    await page.getByRole('button', { name: LISTS[size].button }).click();
    const firstRowsMs = (await markTime(page, ROW_MARK)) - (await markTime(page, TAP_MARK));

    // Frame times while the list is scrolled down, a wheel turn at a time.
    await page.evaluate(`
      window.frameTimes = [];
      window.recording = true;
      const tick = (t) => {
        window.frameTimes.push(t);
        if (window.recording) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    `);
    const row = page.getByText(ROW_TEXT).first();
    const box = await row.boundingBox();
    await page.mouse.move((box?.x ?? 100) + 20, (box?.y ?? 300) + 20);
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(50);
    }
    const times = (await page.evaluate(
      '(() => { window.recording = false; return window.frameTimes; })()',
    )) as number[];
    let dropped = 0;
    for (let i = 1; i < times.length; i++) {
      dropped += Math.max(0, Math.round((times[i]! - times[i - 1]!) / FRAME_MS) - 1);
    }
    return { listUrl, firstRowsMs, frames: times.length, dropped };
  } finally {
    await context.close();
  }
}

/** How long the devstack itself takes to answer the list request, fetched from here. */
async function answerMs(url: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    const answer = await fetch(url);
    await answer.arrayBuffer();
    times.push(performance.now() - start);
  }
  return median(times);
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
    const { db } = ws.devstack;
    // The seeded open incidents go to the closed list, a few beside the 5,000.
    for (const row of db.incidents('', false)) db.closeIncident(row.id as bigint, 'Tancada');
    storeIncidents(db, few, 10n ** 12n, false);
    storeIncidents(db, many, 2n * 10n ** 12n, true);
    const counts = { few: db.incidents('', false).length, many: db.incidents('', true).length };

    const appDir = path.join(ws.dir, 'app');
    await exportApp(appDir, { platforms: ['web'], env: ws.env });
    const app = await serveStatic(appDir);
    const browser = await launchChromium(chromiumPath);
    try {
      const visits = { few: [] as Visit[], many: [] as Visit[] };
      // A visit of each first, untimed: the browser's own caches and code warm up.
      await visit(browser, app.url, 'few');
      await visit(browser, app.url, 'many');
      for (let r = 0; r < rounds; r++) {
        const order: Size[] = r % 2 === 0 ? ['few', 'many'] : ['many', 'few'];
        for (const size of order) visits[size].push(await visit(browser, app.url, size));
      }
      const vs = `${counts.many} vs ${counts.few} incidents`;
      const answers = {
        few: await answerMs(visits.few[0]!.listUrl),
        many: await answerMs(visits.many[0]!.listUrl),
      };
      const scroll = (size: Size): Figure => {
        const v = visits[size];
        const mid = median(v.map((x) => x.dropped));
        const typical = v.reduce((a, b) =>
          Math.abs(a.dropped - mid) <= Math.abs(b.dropped - mid) ? a : b,
        );
        return {
          name: `list screen, ${counts[size]} incidents: frames dropped while scrolling`,
          value: typical.dropped,
          reference: typical.frames + typical.dropped,
          unit: 'frames',
          against: 'frames due at 60 Hz',
        };
      };
      const figures: Figure[] = [
        sampled(
          {
            name: `list screen: tap to first rows in the page, ${vs}`,
            unit: 'ms',
            against: `the same with ${counts.few} incidents`,
            target: FIRST_ROWS_TARGET,
          },
          visits.many.map((v) => v.firstRowsMs),
          visits.few.map((v) => v.firstRowsMs),
        ),
        {
          name: `list screen: the devstack's own answer, ${vs}`,
          value: answers.many,
          reference: answers.few,
          unit: 'ms',
          against: 'part of the first rows figure, not the app',
        },
        scroll('few'),
        scroll('many'),
      ];
      report(figures);
    } finally {
      await browser.close();
      await app.close();
    }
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
