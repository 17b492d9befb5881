// Every screen of the browser preview, one after the other as a resident
// walks through them: audited with axe-core, its cards, tabs and buttons
// found by role and visible label (the selected tab announced as selected),
// and photographed at the phone's full height and at 700. Then the back
// office goes away, and every screen must stay usable and show its empty
// state without a word about the failure.
import type { Page } from 'playwright-core';

import { describeInBrowser, PHONE, startAppUnderTest, type AppUnderTest } from './harness';
import {
  DESIGN_COLOUR_RULES,
  eventually,
  picture,
  recordAudit,
  screenshots,
  seriousViolations,
  settle,
  shownPictures,
  writePictures,
} from './page_checks';
import { pickFromGallery } from './report_steps';
import { remoteFailureTexts, RETRY_TEXT as RETRY } from '../src/core/widgets/remote_texts';

const position = { latitude: 42.4603, longitude: 1.4905 };

const homeCards = ['NOVA INCIDÈNCIA', 'HISTÒRIC', 'INCIDÈNCIES EN CURS', 'INFORMACIÓ'];

interface Screen {
  readonly name: string;
  /** Gets there from where the previous screen left the page. */
  readonly reach: (page: Page, app: AppUnderTest) => Promise<void>;
  readonly buttons?: readonly (string | RegExp)[];
  /** Rows that open a screen, as buttons whose name holds these texts. */
  readonly rows?: () => readonly string[];
  readonly tabs?: { readonly selected: string; readonly others: readonly string[] };
}

async function home(page: Page, app: AppUnderTest): Promise<void> {
  await page.goto(app.appUrl);
  await page.getByRole('button', { name: 'NOVA INCIDÈNCIA' }).waitFor();
}

const tap = (name: string | RegExp, role: 'button' | 'tab' = 'button') =>
  async function (page: Page) {
    await page.getByRole(role, { name, exact: typeof name === 'string' }).click();
  };

/** Waits for a text; a function gives it when the step runs (seeded names are read late). */
const text = (t: string | RegExp | (() => string)) => async (page: Page) => {
  const shown = typeof t === 'function' ? t() : t;
  await page
    .getByText(shown, { exact: typeof shown === 'string' })
    .first()
    .waitFor();
};

const steps = (...all: ((page: Page, app: AppUnderTest) => Promise<void>)[]) =>
  async function (page: Page, app: AppUnderTest) {
    for (const step of all) await step(page, app);
  };

let pictures: string[] = [];

/** Seeded records the walk opens, read from the back office's database. */
const seeded = {
  /** A closed incident whose last follow-up entry has a photo. */
  closed: '',
  /** That entry's state name. */
  lastState: '',
  /** An open incident. */
  open: '',
};

function pickSeeded(app: AppUnderTest): void {
  const { db } = app.devstack;
  const lastEntry = (inc: Record<string, unknown>) => db.followUps(inc.id as bigint).at(-1);
  const closed = db.incidents('', true).find((inc) => {
    const last = lastEntry(inc);
    return (
      db.photos('inc', inc.id as bigint).length > 0 &&
      last !== undefined &&
      db.photos('seg', last.id as bigint).length > 0
    );
  });
  const open = db.incidents('', false)[0];
  if (!closed || !open) throw new Error('the seeds lack the incidents the walk needs');
  seeded.closed = String(closed.name);
  seeded.lastState = String(lastEntry(closed)!.est_inc_ciu_name);
  seeded.open = String(open.name);
}

const row = (name: () => string) => (page: Page) =>
  page.getByText(`Incidència: ${name()}`, { exact: true }).click();

const screens: readonly Screen[] = [
  { name: 'home', reach: home, buttons: homeCards },
  {
    name: 'termes',
    reach: tap('INFORMACIÓ'),
    buttons: ['Accepto condicions'],
  },
  {
    name: 'nova',
    reach: steps(tap('Accepto condicions'), tap('NOVA INCIDÈNCIA')),
    buttons: ['FOTO INCIDÈNCIA', "GALERIA D'IMATGES"],
  },
  {
    name: 'formulari-dades',
    reach: (page) => pickFromGallery(page, pictures),
    buttons: [/ENVIAR INCIDÈNCIA/],
    tabs: { selected: 'DADES INCIDÈNCIA', others: ['IMATGES'] },
  },
  {
    name: 'formulari-imatges',
    reach: tap('IMATGES', 'tab'),
    buttons: [/ENVIAR INCIDÈNCIA/, 'Afegir Imatge'],
    tabs: { selected: 'IMATGES', others: ['DADES INCIDÈNCIA'] },
  },
  {
    name: 'eliminar-imatge',
    reach: steps(tap('Imatge 1'), text('Vol eliminar la imatge?')),
    buttons: ['Eliminar', 'Cancelar'],
  },
  {
    name: 'incidencies',
    rows: () => [`Incidència: ${seeded.open}`],
    reach: steps(tap('Cancelar'), home, tap('INCIDÈNCIES EN CURS'), text(/^Incidència: /)),
  },
  {
    name: 'historic',
    rows: () => [`Incidència: ${seeded.closed}`],
    reach: steps(
      home,
      tap('HISTÒRIC'),
      text(() => `Incidència: ${seeded.closed}`),
    ),
  },
  {
    name: 'encurs-dades',
    reach: steps(
      row(() => seeded.closed),
      text(/^Descripció:/),
    ),
    tabs: { selected: 'DADES INCIDÈNCIA', others: ['IMATGES', 'SEGUIMENT'] },
  },
  {
    name: 'encurs-imatges',
    reach: steps(tap('IMATGES', 'tab'), shown(1)),
    tabs: { selected: 'IMATGES', others: ['DADES INCIDÈNCIA', 'SEGUIMENT'] },
  },
  {
    name: 'encurs-seguiment',
    rows: () => [`Estat: ${seeded.lastState}`],
    reach: steps(
      tap('SEGUIMENT', 'tab'),
      text(() => `Estat: ${seeded.lastState}`),
    ),
    tabs: { selected: 'SEGUIMENT', others: ['DADES INCIDÈNCIA', 'IMATGES'] },
  },
  {
    name: 'seguiment-dades',
    reach: steps(
      (page) => page.getByText(`Estat: ${seeded.lastState}`, { exact: true }).last().click(),
      text(/^Referència: /),
    ),
    tabs: { selected: 'DADES SEGUIMENT', others: ['IMATGES'] },
  },
  {
    name: 'seguiment-imatges',
    reach: steps(tap('IMATGES', 'tab'), shown(1)),
    tabs: { selected: 'IMATGES', others: ['DADES SEGUIMENT'] },
  },
];

/**
 * With the back office, the geocoder and the SFTP server all stopped. The
 * page had loaded the open list before they stopped, so an incident can
 * still be opened; everything fetched from then on says it could not be
 * reached, with a way to try again.
 */
const unreachable = remoteFailureTexts.unreachable;
const NO_INCIDENTS = 'Encara no hi ha incidències';

const offlineScreens: readonly Screen[] = [
  {
    name: 'offline-encurs-dades',
    reach: steps(
      row(() => seeded.open),
      text(/^Descripció:/),
    ),
    tabs: { selected: 'DADES INCIDÈNCIA', others: ['IMATGES', 'SEGUIMENT'] },
  },
  {
    name: 'offline-encurs-imatges',
    reach: steps(tap('IMATGES', 'tab'), text(unreachable)),
    buttons: [RETRY],
    tabs: { selected: 'IMATGES', others: ['DADES INCIDÈNCIA', 'SEGUIMENT'] },
  },
  {
    name: 'offline-encurs-seguiment',
    reach: steps(tap('SEGUIMENT', 'tab'), text(unreachable), nothing(/^Observació:/)),
    buttons: [RETRY],
    tabs: { selected: 'SEGUIMENT', others: ['DADES INCIDÈNCIA', 'IMATGES'] },
  },
  {
    // A start with nobody to answer: no push token, no upload credentials.
    name: 'offline-home',
    reach: steps(
      async (page) => void (await page.reload()),
      (page) => page.getByRole('button', { name: 'NOVA INCIDÈNCIA' }).waitFor(),
    ),
    buttons: homeCards,
  },
  {
    name: 'offline-incidencies',
    reach: steps(tap('INCIDÈNCIES EN CURS'), text(unreachable), nothing(NO_INCIDENTS)),
    buttons: [RETRY],
  },
  {
    name: 'offline-historic',
    reach: steps(tap('Back'), tap('HISTÒRIC'), text(unreachable), nothing(NO_INCIDENTS)),
    buttons: [RETRY],
  },
  {
    name: 'offline-termes',
    reach: steps(tap('Back'), tap('INFORMACIÓ')),
    buttons: ['Accepto condicions'],
  },
  {
    name: 'offline-nova',
    reach: steps(tap('Accepto condicions'), tap('NOVA INCIDÈNCIA')),
    buttons: ['FOTO INCIDÈNCIA', "GALERIA D'IMATGES"],
  },
  {
    // No address arrives: the resident types it.
    name: 'offline-formulari',
    reach: steps(
      (page) => pickFromGallery(page, pictures.slice(0, 1)),
      async (page) => {
        const street = await page.getByRole('textbox', { name: 'Adreça:' }).inputValue();
        if (street !== '') throw new Error(`an address arrived: ${street}`);
        const fill = (name: string, value: string) =>
          page.getByRole('textbox', { name }).fill(value);
        await fill('Adreça:', 'Carrer del Roure');
        await fill('Codi postal:', 'AD900');
        await fill('Ciutat:', 'Peralbaix');
        await fill('Telèfon:', '+376612345');
        await fill('Descripció:', 'Un senyal de trànsit tombat.');
      },
    ),
    buttons: [/ENVIAR INCIDÈNCIA/],
    tabs: { selected: 'DADES INCIDÈNCIA', others: ['IMATGES'] },
  },
  {
    // The resident is home at once; the send fails in the background and says so.
    name: 'offline-sent',
    reach: steps(tap(/ENVIAR INCIDÈNCIA/), nothing('Falten camps per omplir'), (page: Page) =>
      page.getByText("No s'ha pogut enviar la incidència").waitFor(),
    ),
    buttons: homeCards,
  },
];

/** Waits for the screen to settle, then checks that `t` is not shown. */
function nothing(t: string | RegExp) {
  return async (page: Page) => {
    await settle(page);
    const count = await page.getByText(t, { exact: typeof t === 'string' }).count();
    if (count > 0) throw new Error(`${String(t)} is shown`);
  };
}

/** Waits until `count` pictures from memory are drawn. */
function shown(count: number) {
  return (page: Page) =>
    eventually(`${count} pictures`, async () =>
      (await shownPictures(page)).length >= count ? true : undefined,
    ).then(() => undefined);
}

/**
 * Visible texts and fields drawn in another family than Barlow Condensed
 * (icons aside). The label roles keep Paper's own family, so the labels of
 * its buttons are in that one.
 */
function textsNotInTheFamily(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const odd: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('[dir="auto"], input, textarea')) {
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
      const field = el.matches('input, textarea');
      if ((!own && !field) || el.getClientRects().length === 0) continue;
      const family = getComputedStyle(el).fontFamily;
      if (/^Roboto,/.test(family) && el.closest('button, [role="button"]')) continue;
      if (!/^"?(BarlowCondensed|app-icons|Linecons)/.test(family)) {
        odd.push(
          `${(field ? (el as HTMLInputElement).value : el.textContent)!.slice(0, 40)} (${family})`,
        );
      }
    }
    return odd;
  });
}

/** What is wrong with a screen: its controls by role and name, and the audit. */
async function findings(page: Page, screen: Screen): Promise<string[]> {
  const found: string[] = [];
  for (const name of screen.buttons ?? []) {
    const button = page.getByRole('button', { name, exact: typeof name === 'string' });
    if (!(await button.first().isVisible())) found.push(`no button named ${String(name)}`);
  }
  for (const t of screen.rows?.() ?? []) {
    const escaped = t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const row = page.getByRole('button', { name: new RegExp(escaped) });
    if ((await row.count()) === 0) found.push(`no row button holding "${t}"`);
  }
  if (screen.tabs) {
    const { selected, others } = screen.tabs;
    const tabs = [selected, ...others];
    for (const name of tabs) {
      const tab = page.getByRole('tab', { name, exact: true });
      if ((await tab.count()) !== 1) {
        found.push(`no tab named ${name}`);
        continue;
      }
      const state = await tab.getAttribute('aria-selected');
      const expected = String(name === selected);
      if (state !== expected) found.push(`tab ${name}: aria-selected ${state}, not ${expected}`);
    }
  }
  const shown = await page.locator('body').innerText();
  const complaint = /error|exception|excepci|failed|fallat|undefined|NaN/i.exec(shown);
  if (complaint) found.push(`the screen shows "${complaint[0]}"`);
  for (const odd of await textsNotInTheFamily(page)) found.push(`not Barlow Condensed: ${odd}`);
  const violations = await seriousViolations(page);
  recordAudit(screen.name, violations);
  for (const v of violations.filter((v) => !DESIGN_COLOUR_RULES.includes(v.id))) {
    found.push(`axe ${v.impact} ${v.id}: ${v.help}: ${v.nodes.map((n) => n.html).join(' | ')}`);
  }
  return found;
}

describeInBrowser('every screen of the browser preview', (chromiumPath) => {
  let app: AppUnderTest;
  let page: Page;

  beforeAll(async () => {
    app = await startAppUnderTest(chromiumPath, { position });
    pickSeeded(app);
    pictures = writePictures(app.tmp, {
      'primera.png': picture('#7d3c98'),
      'segona.png': picture('#d68910'),
    });
    page = await app.openApp();
  });

  afterAll(async () => {
    await app?.stop();
  });

  it.each([
    [700, 'mainimg2'],
    [701, 'mainimg'],
  ])('draws the header of a screen %i high with %s', async (height, picture) => {
    await page.setViewportSize({ width: PHONE.width, height });
    await home(page, app);
    await settle(page);
    const shown = await page
      .locator('img[src*="/mainimg"]')
      .evaluateAll((imgs) =>
        imgs
          .filter((i) => i.parentElement!.getClientRects().length > 0)
          .map((i) => /\/(mainimg2?)\./.exec(i.getAttribute('src')!)?.[1]),
      );
    expect(shown).toEqual([picture]);
    await page.setViewportSize(PHONE);
  });

  describe.each(screens.map((s) => [s.name, s] as const))('%s', (_name, screen) => {
    it('is reached, passes the audit, names its controls and is photographed', async () => {
      await screen.reach(page, app);
      await settle(page);
      await screenshots(page, screen.name);
      // Every shortcoming of the screen at once, rather than the first.
      expect(await findings(page, screen)).toEqual([]);
      expect(app.trouble(page).errors).toEqual([]);
    });
  });

  describe('with the back office stopped', () => {
    let quiet: Page;

    beforeAll(async () => {
      quiet = await app.openApp();
      await tap('INCIDÈNCIES EN CURS')(quiet);
      await text(() => `Incidència: ${seeded.open}`)(quiet);
      await app.devstack.stop();
    });

    describe.each(offlineScreens.map((s) => [s.name, s] as const))('%s', (_name, screen) => {
      it('stays usable and says what could not be reached or sent', async () => {
        await screen.reach(quiet, app);
        await settle(quiet);
        await screenshots(quiet, screen.name);
        expect(await findings(quiet, screen)).toEqual([]);
        expect(app.trouble(quiet).errors).toEqual([]);
      });
    });
  });
});
