// Taps as a resident's finger lands them, at a phone's size: on the message
// at the bottom of the screen, twice in quick succession on a card or a row,
// and on a list whose answer does not come in time.
import type { Locator, Page, Route } from 'playwright-core';

import { remoteFailureTexts } from '../src/core/widgets/remote_texts';
import { describeInBrowser, startAppUnderTest, type AppUnderTest } from './harness';
import { picture, writePictures } from './page_checks';
import { CREATION, FAILED, openForm } from './report_steps';

const position = { latitude: 42.46121, longitude: 1.48934 };
const OPEN_LIST = '**/_process/get_inc_del_ciu_abi?*';
const MANY = 5000;
// Older than every seeded incident, so these come last, lowest identifier last.
const MANY_DATE = '2001-01-01 10:00:00';
const FIRST_ID = 3n * 10n ** 12n;

type Box = { x: number; y: number; width: number; height: number };

describeInBrowser('taps in the browser preview', (chromiumPath) => {
  let app: AppUnderTest;

  beforeAll(async () => {
    app = await startAppUnderTest(chromiumPath, { position });
    const { db } = app.devstack;
    db.transaction(() => {
      for (let i = 0; i < MANY; i++) {
        db.insertIncident({
          id: FIRST_ID + BigInt(i),
          name: `Rètol ${i}`,
          dir: 'Carrer de la Font',
          fch_alt: MANY_DATE,
          inc_num: `R-${i}`,
          imei: '',
          cer: true,
        });
      }
    });
  });
  afterAll(async () => {
    await app?.stop();
  });

  /** Waits until the screen showing takes taps again (its opening is over). */
  const takesTaps = (page: Page) =>
    page.locator('[data-testid="opening-guard"]').waitFor({ state: 'detached' });

  async function centre(locator: Locator) {
    const box = (await locator.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  const listHeader = (page: Page) => page.getByRole('heading', { name: 'HISTÒRIC INCIDÈNCIES' });
  const detailShown = (page: Page) => page.getByRole('tab', { name: 'DADES INCIDÈNCIA' }).count();

  describe('with the message of a failed send at the bottom', () => {
    let page: Page;
    let message: Box;

    beforeAll(async () => {
      page = await app.openApp();
      const pictures = writePictures(app.tmp, { 'rètol.png': picture('#7d3c98') });
      await page.route(CREATION, (route) => route.abort('connectionrefused'));
      await openForm(page, pictures);
      await page.getByRole('textbox', { name: 'Telèfon:' }).fill('+376312345');
      await page.getByRole('textbox', { name: 'Descripció:' }).fill('Un rètol caigut.');
      await page.getByRole('button', { name: /ENVIAR INCIDÈNCIA/ }).click();
      await page.getByText(FAILED, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'HISTÒRIC' }).click();
      await page.getByText('Incidència: ', { exact: false }).first().waitFor();
      await takesTaps(page);
      // The message's surface: its text, and the text's margins inside it.
      const text = (await page.getByText(FAILED, { exact: true }).boundingBox())!;
      message = {
        x: text.x - 16,
        y: text.y - 14,
        width: text.width + 32,
        height: text.height + 28,
      };
    });
    afterAll(async () => {
      await page?.close();
    });

    it('takes a tap on its background: the row beneath does not open', async () => {
      const at = { x: message.x + 4, y: message.y + 4 };
      // What the browser hands that point's events to: the message, not the row beneath.
      const target = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? '',
        at,
      );
      expect(target).toContain(FAILED);
      await page.touchscreen.tap(at.x, at.y);
      await page.waitForTimeout(800);
      expect(await detailShown(page)).toBe(0);
      expect(await listHeader(page).isVisible()).toBe(true);
    });

    it('leaves room to scroll the last of 5,000 rows above it', async () => {
      const last = page.getByText(`Incidència: Rètol 0`, { exact: true });
      // The list's own scroll container, taken to its end until the last row
      // is drawn (the list draws its rows a batch at a time). The deadline
      // bounds a hang.
      const deadline = Date.now() + 150_000;
      const toEnd = () =>
        page.evaluate(() => {
          let atEnd = true;
          for (const el of Array.from(document.querySelectorAll('div'))) {
            if (el.scrollHeight <= el.clientHeight + 1000) continue;
            el.scrollTop = el.scrollHeight;
            atEnd &&= el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
          }
          return atEnd;
        });
      while (Date.now() < deadline && !((await last.count()) > 0 && (await toEnd()))) {
        await toEnd();
        await page.waitForTimeout(50);
      }
      // Once more after the last row's own layout.
      await page.waitForTimeout(300);
      await toEnd();
      await last.waitFor();
      await page.waitForTimeout(300);
      const row = (await last.boundingBox())!;
      const messageNow = (await page.getByText(FAILED, { exact: true }).boundingBox())!;
      expect(row.y + row.height).toBeLessThanOrEqual(messageNow.y - 14);
    });
  });

  describe('a double tap opens exactly one screen', () => {
    let page: Page;
    let chooserOpened = 0;

    beforeAll(async () => {
      page = await app.openApp();
      page.on('filechooser', () => chooserOpened++);
    });
    afterAll(async () => {
      await page?.close();
    });

    async function doubleTap(at: { x: number; y: number }, gapMs: number): Promise<void> {
      const first = Date.now();
      await page.touchscreen.tap(at.x, at.y);
      const wait = gapMs - (Date.now() - first);
      if (wait > 0) await page.waitForTimeout(wait);
      await page.touchscreen.tap(at.x, at.y);
      // Whatever the second tap would open has had time to show.
      await page.waitForTimeout(1500);
    }

    async function home(): Promise<void> {
      await page.goto(app.appUrl);
      await page.getByRole('button', { name: 'NOVA INCIDÈNCIA' }).waitFor();
      await takesTaps(page);
    }

    const cards: [string, () => Promise<void>][] = [
      ['NOVA INCIDÈNCIA', () => page.getByRole('button', { name: "GALERIA D'IMATGES" }).waitFor()],
      ['HISTÒRIC', () => listHeader(page).waitFor()],
      [
        'INCIDÈNCIES EN CURS',
        () => page.getByRole('heading', { name: 'INCIDÈNCIES EN CURS' }).waitFor(),
      ],
      ['INFORMACIÓ', () => page.getByRole('button', { name: 'Accepto condicions' }).waitFor()],
    ];

    it.each([40, 150, 300])('on each home card, %i ms apart', async (gapMs) => {
      for (const [card, opened] of cards) {
        await home();
        const before = chooserOpened;
        await doubleTap(await centre(page.getByRole('button', { name: card })), gapMs);
        await opened();
        expect(await detailShown(page)).toBe(0);
        expect(chooserOpened).toBe(before);
        // One screen over the home screen: one step back is home.
        await takesTaps(page);
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByRole('button', { name: 'NOVA INCIDÈNCIA' }).waitFor();
      }
    });

    // At a phone's size nothing on the detail that a tap could act on lies
    // where a row was; the screen opened once is what this shows.
    it.each([40, 150, 300])('on a row of a list, %i ms apart', async (gapMs) => {
      await home();
      await page.getByRole('button', { name: 'HISTÒRIC' }).click();
      const row = page.getByText(/^Incidència: /).first();
      await row.waitFor();
      await takesTaps(page);
      await doubleTap(await centre(row), gapMs);
      const first = page.getByRole('tab', { name: 'DADES INCIDÈNCIA' });
      await first.waitFor();
      expect(await first.getAttribute('aria-selected')).toBe('true');
      // One screen over the list: one step back is the list.
      await takesTaps(page);
      await page.getByRole('button', { name: 'Back' }).click();
      await listHeader(page).waitFor();
      expect(await detailShown(page)).toBe(0);
    });
  });

  it('says the back office did not answer in time when a list is held past its bound', async () => {
    const page = await app.openApp();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const hold = async (route: Route) => {
      await held;
      await route.continue().catch(() => {});
    };
    await page.route(OPEN_LIST, hold);
    try {
      await page.getByRole('button', { name: 'INCIDÈNCIES EN CURS' }).click();
      // The list's bound is 30 s; this wait only bounds a hang.
      await page.getByText(remoteFailureTexts.timedOut).waitFor({ timeout: 90_000 });
      expect(await page.getByText(remoteFailureTexts.unreadable).count()).toBe(0);
    } finally {
      release();
      await page.unroute(OPEN_LIST, hold);
      await page.close();
    }
  });
});
