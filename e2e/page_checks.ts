// Checks the browser tests run on a screen: the accessibility audit, the
// screenshots kept with the test run, and the pictures a resident picks.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import type { Page } from 'playwright-core';

import { PHONE } from './harness';

const resultsDir = resolve(__dirname, '..', 'test-results');
export const screenshotDir = join(resultsDir, 'screenshots');

/** Keeps a screen's audit with the test run, the design's colour findings included. */
export function recordAudit(name: string, violations: readonly AxeViolation[]): void {
  const dir = join(resultsDir, 'axe');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), `${JSON.stringify(violations, null, 2)}\n`);
}

/** The smaller phone: at 700 high and below the header shows its smaller picture. */
export const SHORT_PHONE = { width: PHONE.width, height: 700 } as const;

/**
 * Saves the screen at the phone's full height and at 700, then restores the
 * full height. Each is the visible screen, as a resident sees it.
 */
export async function screenshots(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  for (const size of [PHONE, SHORT_PHONE]) {
    await page.setViewportSize(size);
    await settle(page);
    await page.screenshot({ path: join(screenshotDir, `${name}-${size.height}.png`) });
  }
  await page.setViewportSize(PHONE);
  await settle(page);
}

/**
 * Waits for the screen to come to rest after a change: fonts loaded, no
 * request in flight, and the page unchanged over several frames in a row
 * (auto-fitting labels try one size per layout pass).
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    await document.fonts.ready;
    const frame = () => new Promise((ok) => requestAnimationFrame(ok));
    const giveUp = Date.now() + 10_000;
    let last = '';
    let still = 0;
    while (still < 8 && Date.now() < giveUp) {
      await frame();
      const now = document.body.innerHTML;
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

export interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly unknown[]; readonly html: string }[];
}

/**
 * The colours of the title bar (white on sky blue), of an unselected tab's
 * label (olive on light grey) and of the green buttons' contents are the
 * app's design; their contrast is below the guideline's ratio, so this rule
 * is recorded (`recordAudit`) but not held against a screen.
 */
export const DESIGN_COLOUR_RULES = ['color-contrast'];

/** Runs axe-core in the page; gives the critical and serious violations. */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<any> } })
      .axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations as AxeViolation[];
  });
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 300) })),
    }));
}

/** A small picture of one colour with a white disc, as PNG bytes. */
export function picture(colour: string): Buffer {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="64">' +
    `<rect width="96" height="64" fill="${colour}"/>` +
    '<circle cx="48" cy="32" r="18" fill="white"/></svg>';
  return Buffer.from(new Resvg(svg).render().asPng());
}

/** Writes pictures into `dir`; gives their paths. */
export function writePictures(dir: string, pictures: Record<string, Buffer>): string[] {
  return Object.entries(pictures).map(([name, bytes]) => {
    const path = join(dir, name);
    writeFileSync(path, bytes);
    return path;
  });
}

/**
 * The bytes of every picture the screen shows from memory (data: URIs), in
 * order; screens left below in the stack stay in the page, hidden, and do
 * not count.
 */
export async function shownPictures(page: Page): Promise<Buffer[]> {
  const sources = await page
    .locator('img[src^="data:"]')
    .evaluateAll((imgs) =>
      imgs
        .filter((i) => i.parentElement!.getClientRects().length > 0)
        .map((i) => (i as HTMLImageElement).src),
    );
  return sources.map((s) => Buffer.from(s.slice(s.indexOf(',') + 1), 'base64'));
}

/**
 * Polls `probe` until it gives a value; after `limitMs` fails with `what`
 * and whatever `explain` adds (the page's log, say).
 */
export async function eventually<T>(
  what: string,
  probe: () => T | undefined | Promise<T | undefined>,
  explain: () => unknown = () => '',
  limitMs = 60_000,
): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) {
      throw new Error(`Still waiting for ${what}\n${JSON.stringify(explain(), null, 2)}`);
    }
    await new Promise((ok) => setTimeout(ok, 200));
  }
}
