// A report's whole life in the browser preview: refused while incomplete,
// sent with two pictures, stored on the SFTP server and in the back office,
// then followed on the app after the council adds a follow-up entry on the
// back-office page.
import type { Page } from 'playwright-core';

import { nearest } from '../devstack/geocoder';
import { describeInBrowser, startAppUnderTest, type AppUnderTest } from './harness';
import { eventually, picture, settle, shownPictures, writePictures } from './page_checks';
import { createdReports, openForm, reportArrival, uploadedPicture } from './report_steps';

/** Near the gazetteer's "Carrer de la Font 12". */
const position = { latitude: 42.46121, longitude: 1.48934 };
/**
 * Worked out once with the devstack's own lookup, then compared with the form's fields, the
 * creation request and the incident, so no address is written out in the tests.
 */
const street = nearest(position.latitude, position.longitude);
const telephone = '+376312345';
const description = 'Una branca caiguda tapa la vorera davant del número 12.';

describeInBrowser('a report in the browser preview', (chromiumPath) => {
  let app: AppUnderTest;
  let pictures: { path: string; bytes: Buffer }[];
  // Set by the sending test and read by the follow-up test, so those two must run in this order;
  // run alone, the second would look up an undefined id.
  let reportId: bigint;

  beforeAll(async () => {
    app = await startAppUnderTest(chromiumPath, { position });
    // `writePictures` walks this object's entries in the same order as `Object.values`, so index i
    // pairs each path with its own bytes. The two colours differ, which lets the comparisons below
    // notice swapped pictures.
    const bytes = { 'vorera.png': picture('#b03a2e'), 'branca.png': picture('#1f618d') };
    pictures = writePictures(app.tmp, bytes).map((path, i) => ({
      path,
      bytes: Object.values(bytes)[i]!,
    }));
  });

  afterAll(async () => {
    await app?.stop();
  });

  it('refuses a report without telephone and description', async () => {
    const page = await app.openApp();
    // A picture is attached, so that the telephone and the description are what the form is left
    // without.
    await openForm(page, [pictures[0]!.path]);
    await page.getByRole('button', { name: /ENVIAR INCIDÈNCIA/ }).click();
    await page.getByText('Falten camps per omplir', { exact: true }).waitFor();
    // Still on the form, and nothing reached the back office.
    await expectOnForm(page);
    // The devstack is shared by the whole suite, so an empty list can be expected only while this
    // test runs before the ones that send.
    expect(createdReports(app.devstack)).toEqual([]);
    expect(app.trouble(page).errors).toEqual([]);
    await page.close();
  });

  it('sends a whole report: pictures on the SFTP server, values in the back office', async () => {
    const page = await app.openApp();
    await openForm(
      page,
      pictures.map((p) => p.path),
    );
    // The address comes from the browser's position, through the geocoder.
    await expect(page.getByRole('textbox', { name: 'Adreça:' }).inputValue()).resolves.toBe(
      street.streetName,
    );
    await expect(page.getByRole('textbox', { name: 'Nº:' }).inputValue()).resolves.toBe(
      street.number,
    );
    await expect(page.getByRole('textbox', { name: 'Localitat:' }).inputValue()).resolves.toBe(
      street.localName,
    );
    await page.getByRole('textbox', { name: 'Telèfon:' }).fill(telephone);
    await page.getByRole('textbox', { name: 'Descripció:' }).fill(description);
    await page.getByRole('button', { name: /ENVIAR INCIDÈNCIA/ }).click();

    // Back home at once, alone: no back control.
    await page.getByRole('button', { name: 'NOVA INCIDÈNCIA' }).waitFor();
    // `count()` reads the screen at once without waiting, so it has to follow the wait for the
    // home screen's button; earlier it could count on the form still showing.
    await expect(page.getByRole('button', { name: 'Back' }).count()).resolves.toBe(0);

    // Kept outside the test for the follow-up test, which opens this same report.
    reportId = await reportArrival(app, page);
    const sent = app.devstack.db.creationRequest(reportId)!;
    // Each name is preceded by a comma, so two pictures give three parts: '', the first name and
    // the second. The empty one is checked, then left out with `slice(1)`.
    const names = sent.img.split(',');
    expect(names[0]).toBe('');
    expect(names.slice(1)).toEqual([
      expect.stringMatching(/^inc_ciu_[0-9]+\.jpg$/),
      expect.stringMatching(/^inc_ciu_[0-9]+\.jpg$/),
    ]);
    // `toEqual` compares the whole request, so a field the app starts to send in addition fails
    // here too. Values are strings, even the count '2' and the flag 'true'; the incident below
    // holds them as 2n and 1n. `img` is compared with itself because its form was checked just
    // above.
    expect(sent).toEqual({
      app_new: expect.any(String),
      avi: 'true',
      ciu: 'Peralbaix',
      cp: 'AD900',
      dir: street.streetName,
      id_push: app.devstack.pushToken,
      imei: '',
      img: sent.img,
      img_num_imp: '2',
      lat: String(position.latitude),
      lon: String(position.longitude),
      num_apr: street.number,
      obs: description,
      pai: 'Andorra',
      pob: street.localName,
      tfn: telephone,
    });

    // The incident made of it, as the app's lists will read it.
    expect(app.devstack.db.incident(reportId)).toMatchObject({
      dir: street.streetName,
      num_apr: street.number,
      cp: 'AD900',
      ciu: 'Peralbaix',
      pob: street.localName,
      pai: 'Andorra',
      tfn_con: telephone,
      obs: description,
      lat: String(position.latitude),
      lon: String(position.longitude),
      id_push: app.devstack.pushToken,
      imei: '',
      img: sent.img,
      img_num_imp: 2n,
      avi: 1n,
      cer: 0n,
    });

    // Byte for byte, in picking order, under the upload folder's year folder.
    names.slice(1).forEach((name, i) => {
      // `slice(1)` has dropped the empty part, so i = 0 is the first real name and lines up with
      // the first picture picked.
      expect(uploadedPicture(app.devstack, name).equals(pictures[i]!.bytes)).toBe(true);
    });
    expect(app.trouble(page).errors).toEqual([]);
    await page.close();
  });

  it('shows the report under "INCIDÈNCIES EN CURS", and a follow-up entry added by the council', async () => {
    const report = app.devstack.db.incident(reportId)!;
    const page = await app.openApp();
    await page.getByRole('button', { name: 'INCIDÈNCIES EN CURS' }).click();
    // The app's list is searched by `inc_num`, while the back-office page further down is
    // addressed by `reportId`.
    await openIncident(page, String(report.inc_num));
    await page.getByRole('tab', { name: 'IMATGES' }).click();
    // Polling waits only for the number of pictures; the bytes are compared after it, so a wrong
    // picture fails at once instead of using up the 60 s limit. On a timeout the page's recorded
    // trouble is added to the message.
    await eventually(
      'the report pictures',
      async () => {
        const shown = await shownPictures(page);
        return shown.length === 2 ? shown : undefined;
      },
      () => app.trouble(page),
    ).then((shown) => expect(shown).toEqual(pictures.map((p) => p.bytes)));

    // The council adds an entry with a photo on the back-office page.
    const councilPhoto = picture('#1e8449');
    const [councilPhotoPath] = writePictures(app.tmp, { 'retirada.png': councilPhoto });
    // A second tab in the same browser context: the app's page stays open on the incident
    // meanwhile, and has to go back and choose it again to see the entry.
    const office = await app.context.newPage();
    await office.goto(`${app.devstack.pageUrl}/incidencies/${reportId}`);
    // The form is picked by its text and the fields are looked up inside it, so a like-named field
    // elsewhere on the page cannot be filled by mistake.
    const form = office.locator('form').filter({ hasText: 'Afegir un seguiment' });
    await form.getByLabel('Estat', { exact: true }).fill('En curs');
    await form.getByLabel('Observació', { exact: true }).fill('La brigada hi passarà demà.');
    await form.getByLabel(/^Fotos/).setInputFiles(councilPhotoPath!);
    await form.getByRole('button', { name: 'Afegir el seguiment' }).click();
    // The entry in the page's list shows that the submission was handled; closing the tab straight
    // after the click could cut the request off.
    await office.getByRole('listitem').getByText('La brigada hi passarà demà.').waitFor();
    await office.close();
    expect(app.devstack.db.followUps(reportId)).toHaveLength(1);

    // Choosing the incident again fetches its follow-up entries.
    await page.getByRole('button', { name: 'Back' }).click();
    await openIncident(page, String(report.inc_num));
    await page.getByRole('tab', { name: 'SEGUIMENT' }).click();
    // `\s*` accepts a space, a line break or nothing between label and text, and the anchors keep
    // out an element with more text around it.
    const entry = page.getByText(/^Observació:\s*La brigada hi passarà demà\.$/);
    await entry.waitFor();
    await expect(page.getByText('Estat: En curs', { exact: true }).count()).resolves.toBe(1);
    await entry.click();

    await page.getByRole('tab', { name: 'DADES SEGUIMENT' }).waitFor();
    // The list labels this text "Observació:" and the entry's own screen "Descripció:", so this
    // wait cannot be met by the list just left.
    await page.getByText(/^Descripció:\s*La brigada hi passarà demà\.$/).waitFor();
    await page.getByRole('tab', { name: 'IMATGES' }).click();
    await eventually(
      'the follow-up picture',
      async () => {
        // The report's two pictures may still be in the page on the screen underneath;
        // `shownPictures` passes over hidden ones, so exactly one is expected here.
        const shown = await shownPictures(page);
        return shown.length === 1 ? shown : undefined;
      },
      () => app.trouble(page),
    ).then((shown) => expect(shown).toEqual([councilPhoto]));
    expect(app.trouble(page).errors).toEqual([]);
    await page.close();
  });

  it('takes a camera picture through the file picker, and follows the browser to a new position', async () => {
    const page = await app.openApp();
    // The form is opened before the position changes, so the new address can only come from a
    // later reading of the position.
    await openForm(page, [pictures[0]!.path]);
    const elsewhere = { latitude: 42.4641, longitude: 1.4868 };
    // The position belongs to the browser context, which the suite's pages share, hence the
    // `finally` that puts it back even when a step fails.
    await app.context.setGeolocation({ ...elsewhere, accuracy: 10 });
    try {
      await page.getByRole('tab', { name: 'IMATGES' }).click();
      await page.getByRole('button', { name: 'Afegir Imatge' }).click();
      // The wait is set up before the click and awaited after it: started later it could miss the
      // event, and awaited here it would block the click that causes it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'FOTO INCIDÈNCIA' }).click();
      const camera = await chooser;
      expect(camera.isMultiple()).toBe(false);
      // `capture="environment"` asks a phone for its outward-facing camera instead of the gallery.
      await expect(camera.element().getAttribute('capture')).resolves.toBe('environment');
      await camera.setFiles(pictures[1]!.path);

      // A second form over the first, with the address of the new position.
      await page.getByRole('button', { name: /ENVIAR INCIDÈNCIA/ }).waitFor();
      const moved = nearest(elsewhere.latitude, elsewhere.longitude);
      await expect(page.getByRole('textbox', { name: 'Adreça:' }).inputValue()).resolves.toBe(
        moved.streetName,
      );
      await page.getByRole('tab', { name: 'IMATGES' }).click();
      // Two pictures: the one the form was opened with and the one from the camera. The anchored
      // pattern leaves out the "Afegir Imatge" button.
      await expect(page.getByRole('button', { name: /^Imatge [0-9]+$/ }).count()).resolves.toBe(2);
      expect(app.trouble(page).errors).toEqual([]);
    } finally {
      await app.context.setGeolocation({ ...position, accuracy: 10 });
      await page.close();
    }
  });

  async function expectOnForm(page: Page): Promise<void> {
    // An immediate reading, without a wait: call it once the screen has already reacted, as after
    // the missing-fields message.
    await expect(page.getByRole('tab', { name: 'DADES INCIDÈNCIA' }).count()).resolves.toBe(1);
  }

  async function openIncident(page: Page, reference: string): Promise<void> {
    // Playwright treats the line break as plain white space, and `exact` demands the whole text,
    // so reference 12 does not open 123.
    const row = page.getByText(`Ref:\n${reference}`, { exact: true });
    await row.waitFor();
    await row.click();
    await page.getByRole('tab', { name: 'SEGUIMENT' }).waitFor();
    // The tab can appear before the incident's data has arrived; settling lets the requests and
    // the layout finish before the caller clicks on.
    await settle(page);
  }
});
