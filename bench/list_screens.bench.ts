// The list screens in the browser preview: the open list with 20 and with
// 5,000 incidents. Time from the home screen's "INCIDÈNCIES EN CURS" to the
// first rows drawn (the devstack's answer, its transfer and reading
// included), and frames dropped while the list is scrolled with the mouse
// wheel. The incidents are those of the reading benchmark, stored in the
// devstack as open incidents of the browser's device (whose identifier is
// the empty text).
//
//   tsx bench/list_screens.bench.ts [--smoke] [--many=5000]
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { findChromium, launchChromium, PHONE, serveStatic } from '../e2e/harness';
import type { BackOfficeDb } from '../devstack/db';
import { parseJson, type JsonValue } from '../src/core/json';
import { incidentListAnswer } from './answers';
import { median, option, report, smoke, type Figure } from './lib';
import { exportProject, projectRoot, workspace } from './web_app';

const few = 20;
const many = option('many', smoke ? 200 : 5000);
const rounds = smoke ? 1 : 3;
const FRAME_MS = 1000 / 60;

interface Visit {
  /** The list request the app sent. */
  readonly listUrl: string;
  readonly firstRowsMs: number;
  readonly frames: number;
  readonly dropped: number;
}

/** Closes the device's open incidents and stores `count` new ones. */
function storeOpenIncidents(db: BackOfficeDb, count: number, firstId: bigint): void {
  const answer = parseJson(incidentListAnswer(count)) as {
    inc_del_ciu: Record<string, JsonValue>[];
  };
  db.transaction(() => {
    for (const row of db.incidents('', false)) db.closeIncident(row.id as bigint, 'Tancada');
    answer.inc_del_ciu.forEach((item, i) => {
      const row: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(item)) row[key.replace('.', '_')] = value;
      db.insertIncident({ ...row, id: firstId + BigInt(i), imei: '', cer: false });
    });
  });
}

async function visit(browser: Browser, appUrl: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    let listUrl = '';
    page.on('request', (r) => {
      if (r.url().includes('_process/get_inc_del_ciu_abi')) listUrl = r.url();
    });
    await page.goto(appUrl);
    await page.getByText('INCIDÈNCIES', { exact: true }).waitFor({ timeout: 60_000 });
    const start = performance.now();
    await page.getByRole('button', { name: /INCIDÈNCIES EN CURS/ }).click();
    await page
      .getByText(/^Incidència: /)
      .first()
      .waitFor({ timeout: 120_000 });
    const firstRowsMs = performance.now() - start;

    // Frame times while the list is scrolled down, a wheel turn at a time.
    // Scripts as text: the page must not see the helpers tsx adds to functions.
    await page.evaluate(`
      window.frameTimes = [];
      window.recording = true;
      const tick = (t) => {
        window.frameTimes.push(t);
        if (window.recording) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    `);
    const row = page.getByText(/^Incidència: /).first();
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
    const appDir = path.join(ws.dir, 'app');
    await exportProject(projectRoot, appDir, ['web'], ws.env);
    const app = await serveStatic(appDir);
    const browser = await launchChromium(chromiumPath);
    try {
      const visits = { few: [] as Visit[], many: [] as Visit[] };
      storeOpenIncidents(ws.devstack.db, few, 10n ** 12n);
      await visit(browser, app.url);
      for (let r = 0; r < rounds; r++) visits.few.push(await visit(browser, app.url));
      const fewAnswerMs = await answerMs(visits.few[0]!.listUrl);
      storeOpenIncidents(ws.devstack.db, many, 2n * 10n ** 12n);
      for (let r = 0; r < rounds; r++) visits.many.push(await visit(browser, app.url));
      const manyAnswerMs = await answerMs(visits.many[0]!.listUrl);
      const pick = (v: Visit[]) => v.reduce((a, b) => (a.firstRowsMs <= b.firstRowsMs ? a : b));
      const scroll = (label: string, v: Visit[]): Figure => {
        const best = v.find((x) => x.dropped === median(v.map((y) => y.dropped))) ?? pick(v);
        return {
          name: `list screen, ${label}: frames dropped while scrolling`,
          value: best.dropped,
          reference: best.frames + best.dropped,
          unit: 'frames',
          against: 'frames due at 60 Hz',
        };
      };
      const figures: Figure[] = [
        {
          name: `list screen: first rows, ${many} vs ${few} incidents`,
          value: median(visits.many.map((v) => v.firstRowsMs)),
          reference: median(visits.few.map((v) => v.firstRowsMs)),
          unit: 'ms',
          against: `the same with ${few} incidents`,
          target: 1.5,
        },
        {
          name: `list screen: the devstack's own answer, ${many} vs ${few} incidents`,
          value: manyAnswerMs,
          reference: fewAnswerMs,
          unit: 'ms',
          against: 'part of the first rows figure, not the app',
        },
        scroll(`${few} incidents`, visits.few),
        scroll(`${many} incidents`, visits.many),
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
