// The states a resident now sees in the browser preview: a list while its
// answer is on its way, with the devstack stopped, and after it is started
// again; the description field as its text grows; the detail screen's three
// tabs on a 320-wide screen; a picked file that is no picture. Each new state
// is photographed beside the other screens.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Route } from 'playwright-core';

import { LOADING_LABEL, remoteFailureTexts, RETRY_TEXT } from '../src/core/widgets/remote_texts';
import { describeInBrowser, PHONE, startAppUnderTest, type AppUnderTest } from './harness';
import { picture, screenshotDir, screenshots, settle, writePictures } from './page_checks';
import { openForm } from './report_steps';

const position = { latitude: 42.4603, longitude: 1.4905 };
/**
 * The leading ** leaves host and port open, so the pattern holds whatever address the devstack is
 * served from.
 */
const OPEN_LIST = '**/_process/get_inc_del_ciu_abi?*';
const PHOTO_LIST = '**/_process/get_url_img_inc_ciu?*';

describeInBrowser('the states of the browser preview', (chromiumPath) => {
  let app: AppUnderTest;
  let page: Page;
  let openIncident = '';

  beforeAll(async () => {
    app = await startAppUnderTest(chromiumPath, { position });
    // Read once, while the devstack is up. The tests below look for this same name after a restart
    // too, so the first open incident has to come back under it. With no open incident the setup
    // fails here.
    openIncident = String(app.devstack.db.incidents('', false)[0]!.name);
    page = await app.openApp();
  });

  afterAll(async () => {
    await app?.stop();
  });

  // The tests share one page, so each starts with a full load of the app, whatever screen the
  // previous one left.
  const home = async () => {
    await page.goto(app.appUrl);
    await page.getByRole('button', { name: 'NOVA INCIDÈNCIA' }).waitFor();
  };
  const row = () => page.getByText(`Incidència: ${openIncident}`, { exact: true });
  const indicator = () => page.getByLabel(LOADING_LABEL, { exact: true });

  it('a list shows the indicator, then its rows; with the devstack stopped, why, and the rows again once it is back', async () => {
    await home();
    // The answer is held in the browser on its way from the devstack.
    let release = () => {};
    // The promise executor runs at once, so release already resolves held when the next statement
    // is reached. The empty function before it only gives the variable a callable first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    const hold = async (route: Route) => {
      await held;
      await route.continue();
    };
    // Routed before the tap, because opening the list is what sends the request.
    await page.route(OPEN_LIST, hold);
    try {
      await page.getByRole('button', { name: 'INCIDÈNCIES EN CURS' }).click();
      await indicator().waitFor();
      // count() does not wait. It means something here only because the indicator has been seen
      // first, so the list is known to be still loading.
      expect(await page.getByText('Encara no hi ha incidències').count()).toBe(0);
      // Not settled: a request is in flight on purpose.
      mkdirSync(screenshotDir, { recursive: true });
      await page.screenshot({ path: join(screenshotDir, 'estat-carregant-844.png') });
      release();
      await row().waitFor();
      expect(await indicator().count()).toBe(0);
    } finally {
      // Frees the handler when a step above failed before its own release; after a normal pass the
      // second call does nothing, as a promise settles once. Passing hold to unroute removes this
      // handler alone.
      release();
      await page.unroute(OPEN_LIST, hold);
    }

    await app.devstack.stop();
    try {
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'INCIDÈNCIES EN CURS' }).click();
      await page.getByText(remoteFailureTexts.unreachable).waitFor();
      expect(await row().count()).toBe(0);
      expect(await page.getByText('Encara no hi ha incidències').count()).toBe(0);
      await screenshots(page, 'estat-no-connecta');
    } finally {
      // In a finally because the later tests use the same devstack: a failure above must not leave
      // it stopped for them.
      await app.restartDevstack();
    }
    // No reload in between: the rows have to come back through the button on the screen that
    // showed the failure.
    await page.getByRole('button', { name: RETRY_TEXT }).click();
    await row().waitFor();
    expect(await page.getByText(remoteFailureTexts.unreachable).count()).toBe(0);
  });

  it("an incident's photos show the indicator while their list is held, then the photos", async () => {
    await home();
    await page.getByRole('button', { name: 'INCIDÈNCIES EN CURS' }).click();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const hold = async (route: Route) => {
      await held;
      await route.continue();
    };
    // Set once the incident list has been asked for, and before the incident is opened, so only
    // the photo list waits.
    await page.route(PHOTO_LIST, hold);
    try {
      await row().click();
      await page.getByRole('tab', { name: 'IMATGES', exact: true }).click();
      await indicator().waitFor();
      expect(await page.getByText('No hi han imatges adjuntes').count()).toBe(0);
      mkdirSync(screenshotDir, { recursive: true });
      await page.screenshot({ path: join(screenshotDir, 'estat-imatges-carregant-844.png') });
      release();
      // Waits for the indicator to leave the DOM, where a count() straight after the release could
      // still find it.
      await indicator().waitFor({ state: 'detached' });
    } finally {
      release();
      await page.unroute(PHOTO_LIST, hold);
    }
  });

  it('the description grows from 3 to 6 whole lines, its first line always whole', async () => {
    const [photo] = writePictures(app.tmp, { 'descripcio.png': picture('#2e86c1') });
    await home();
    await openForm(page, [photo!]);
    const field = page.getByRole('textbox', { name: 'Descripció:' });
    const measured: Record<number, { lines: number; scrolledLines: number }> = {};
    // One count below the minimum of 3 lines, one between the limits and one above the maximum of
    // 6.
    for (const count of [1, 4, 8]) {
      const text = Array.from({ length: count }, (_, i) => `Línia ${i + 1}`).join('\n');
      await field.fill(text);
      // Puts the caret at the end of the last line, so that a text taller than the field is
      // scrolled down to it before measuring.
      await field.press('End');
      await settle(page);
      // Runs inside the browser, so it can use nothing from the test's scope and must return plain
      // data. A computed line height of "normal" would parse to NaN and fail the comparison below.
      measured[count] = await field.evaluate((el: HTMLTextAreaElement) => {
        const style = getComputedStyle(el);
        const line = parseFloat(style.lineHeight);
        const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
        return {
          lines: (el.clientHeight - padding) / line,
          scrolledLines: el.scrollTop / line,
        };
      });
      if (count === 8) await screenshots(page, 'formulari-descripcio-8');
    }
    // Exact numbers, so a line shown in part fails. With 8 lines the field shows 6 and has
    // scrolled by 8 - 6 = 2, which puts the top of the third line at its upper edge.
    expect(measured).toEqual({
      1: { lines: 3, scrolledLines: 0 },
      4: { lines: 4, scrolledLines: 0 },
      8: { lines: 6, scrolledLines: 2 },
    });
  });

  it('a picked file that is no picture shows "Imatge no disponible" in the strip', async () => {
    // The second file is plain text under a .png name: it is picked like a picture and fails only
    // when drawn.
    const [good, broken] = writePictures(app.tmp, {
      'bona.png': picture('#27ae60'),
      'trencada.png': Buffer.from('no és cap imatge'),
    });
    await home();
    await openForm(page, [good!, broken!]);
    await page.getByRole('tab', { name: 'IMATGES', exact: true }).click();
    await page.getByText('Imatge no disponible', { exact: true }).waitFor();
    // The broken file keeps its place beside the good one. The anchored, case-sensitive pattern
    // leaves out "Afegir Imatge" and the IMATGES tab.
    expect(await page.getByRole('button', { name: /^Imatge / }).count()).toBe(2);
    await screenshots(page, 'formulari-imatge-no-disponible');
  });

  it('the three tabs fit a 320-wide screen, their labels whole', async () => {
    await page.setViewportSize({ width: 320, height: PHONE.height });
    try {
      await home();
      await page.getByRole('button', { name: 'INCIDÈNCIES EN CURS' }).click();
      await row().click();
      await page.getByRole('tab', { name: 'SEGUIMENT', exact: true }).waitFor();
      await settle(page);
      const tabs = await page.getByRole('tab').evaluateAll((all) =>
        all
          .filter((t) => t.getClientRects().length > 0)
          .map((t) => {
            const box = t.getBoundingClientRect();
            const label = [...t.querySelectorAll<HTMLElement>('[dir="auto"]')].find(
              (l) => l.textContent !== '',
            )!;
            return {
              left: box.left,
              right: box.right,
              label: label.textContent,
              labelCut: label.scrollWidth > label.clientWidth + 1,
            };
          }),
      );
      expect(tabs.map((t) => t.label)).toEqual(['DADES INCIDÈNCIA', 'IMATGES', 'SEGUIMENT']);
      for (const [i, t] of tabs.entries()) {
        expect(t.left).toBeGreaterThanOrEqual(0);
        expect(t.right).toBeLessThanOrEqual(320);
        expect(t.labelCut).toBe(false);
        // Neighbours may touch but not overlap; the first tab has none to its left.
        if (i > 0) expect(t.left).toBeGreaterThanOrEqual(tabs[i - 1]!.right);
      }
      await page.screenshot({ path: join(screenshotDir, 'encurs-320.png') });
    } finally {
      // Puts the shared page back to the phone's size even when a check failed.
      await page.setViewportSize(PHONE);
    }
  });
});
