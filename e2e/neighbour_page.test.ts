// A page of another local server, in a real browser, reaching for the
// devstack: with the default origins any loopback page may call the app's
// API, so only the paths keep it from the back-office page and its form token.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { appUrls, devstackPerFile } from '../devstack/test_helpers';
import { describeInBrowser, launchChromium, serveStatic } from './harness';

const devstack = devstackPerFile({ sftp: false });

describeInBrowser("a neighbour's page in Chromium", (chromiumPath) => {
  let browser: Browser;
  let page: Page;
  let site: { url: string; close(): Promise<void> };
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'neighbour-page-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>veí</title>');
    site = await serveStatic(dir);
    browser = await launchChromium(chromiumPath);
    page = await browser.newPage();
    await page.goto(site.url);
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** What the page's script reads of `url`, or "refused" when the browser keeps it out. */
  const readFromPage = (url: string, init: { method?: string; body?: string } = {}) =>
    page.evaluate(
      async ([u, i]) => {
        try {
          return await (await fetch(u, i)).text();
        } catch {
          return 'refused';
        }
      },
      [url, init] as const,
    );

  it("reads what the app reads, but not the back-office page or its form's answer", async () => {
    const ds = devstack();
    expect(await readFromPage(appUrls(ds).cfg())).toContain('cfg_inc_ciu');
    for (const p of ['backoffice', 'backoffice/incidencies/101']) {
      expect(await readFromPage(`${ds.backOfficeOrigin}${p}`)).toBe('refused');
    }
    const post = `${ds.backOfficeOrigin}backoffice/incidencies/101/tancar?token=x`;
    expect(await readFromPage(post, { method: 'POST', body: 'obs=x' })).toBe('refused');
  });
});
