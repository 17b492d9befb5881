// The report form at each kind of place the geocoder knows: what the real
// service answers there decides which address fields come prefilled. A whole
// address fills them all; a street without a house number all but "Nº"; an
// answer without "localName", or of the geography alone, is unreadable to
// the app, which then prefills nothing and sends only the coordinates.
import type { Page } from 'playwright-core';

import { placeOfKind, type AnswerKind, type Place } from '../devstack/geocoder';
import { describeInBrowser, startAppUnderTest, type AppUnderTest } from './harness';
import { picture, writePictures } from './page_checks';
import { openForm, reportArrival } from './report_steps';

const FIELDS = ['Adreça:', 'Nº:', 'Codi postal:', 'Localitat:', 'Ciutat:'] as const;
const EMPTY = ['', '', '', '', ''];

/** Where a place is, as the browser reports it: a few metres off its point. */
const positionOf = (kind: AnswerKind) => {
  const place = placeOfKind(kind);
  return { latitude: place.lat + 0.00002, longitude: place.lon - 0.00002 };
};

describeInBrowser('the report form at each kind of place', (chromiumPath) => {
  let app: AppUnderTest;
  let photo: string;

  beforeAll(async () => {
    app = await startAppUnderTest(chromiumPath, { position: positionOf('address') });
    photo = writePictures(app.tmp, { 'lloc.png': picture('#7d3c98') })[0]!;
  });

  afterAll(async () => {
    await app?.stop();
  });

  /** Opens the form at the place of `kind`; gives the page and the geocoder's status. */
  async function formAt(kind: AnswerKind): Promise<{ page: Page; geocoder: number[] }> {
    await app.context.setGeolocation({ ...positionOf(kind), accuracy: 10 });
    const page = await app.openApp();
    const geocoder: number[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/search/2/reverseGeocode/')) geocoder.push(r.status());
    });
    await openForm(page, [photo]);
    return { page, geocoder };
  }

  const shown = (page: Page) =>
    Promise.all(FIELDS.map((name) => page.getByRole('textbox', { name }).inputValue()));

  it.each<[string, AnswerKind, (p: Place) => string[]]>([
    [
      'a whole address fills every field',
      'address',
      (p) => [p.streetName, p.number, 'AD900', p.localName, 'Peralbaix'],
    ],
    [
      'a street without a house number fills all but "Nº"',
      'street',
      (p) => [p.streetName, '', 'AD900', p.localName, 'Peralbaix'],
    ],
    ['an address without "localName" fills nothing', 'noLocalName', () => EMPTY],
    ['the geography alone fills nothing', 'geography', () => EMPTY],
  ])('%s', async (_, kind, expected) => {
    const { page, geocoder } = await formAt(kind);
    // The geocoder was asked and answered: what is empty is the app's reading.
    expect(geocoder).toEqual([200]);
    await expect(shown(page)).resolves.toEqual(expected(placeOfKind(kind)));
    expect(app.trouble(page).errors).toEqual([]);
    await page.close();
  });

  it('sends only the coordinates of an unreadable answer, beside what the resident typed', async () => {
    const { page } = await formAt('geography');
    const typed = { dir: 'Camí del bosc', cp: 'AD900', ciu: 'Peralbaix' };
    await page.getByRole('textbox', { name: 'Adreça:' }).fill(typed.dir);
    await page.getByRole('textbox', { name: 'Codi postal:' }).fill(typed.cp);
    await page.getByRole('textbox', { name: 'Ciutat:' }).fill(typed.ciu);
    await page.getByRole('textbox', { name: 'Telèfon:' }).fill('+376322222');
    await page.getByRole('textbox', { name: 'Descripció:' }).fill('Un arbre caigut al camí.');
    await page.getByRole('button', { name: /ENVIAR INCIDÈNCIA/ }).click();
    const sent = app.devstack.db.creationRequest(await reportArrival(app, page))!;
    const { latitude, longitude } = positionOf('geography');
    expect(sent).toMatchObject({
      ...typed,
      lat: String(latitude),
      lon: String(longitude),
      num_apr: 'null',
      pob: 'null',
      pai: 'Andorra',
    });
    expect(app.trouble(page).errors).toEqual([]);
    await page.close();
  });
});
