// Reports kept in the browser until the back office has them. The page is
// reloaded (as the system killing the app would end it) at each step of a
// send, and the app, started again, finishes the send: exactly one report in
// the back office, its photos byte for byte the picked files, and no photo
// file on the SFTP server that no report names. A creation whose answer is
// lost is looked up before it is sent again; offline at send time, the report
// goes by itself once the browser is online.
import { readFileSync } from 'node:fs';

import type { Page, Route } from 'playwright-core';

import { describeInBrowser, startAppUnderTest, type AppUnderTest } from './harness';
import { eventually, picture, writePictures } from './page_checks';
import {
  CREATION,
  createdReports,
  FAILED,
  SENT,
  openForm,
  sendReport,
  storedPhotos as storedPhotosOn,
  uploadedPicture,
} from './report_steps';

const position = { latitude: 42.46121, longitude: 1.48934 };
const PHOTO_PUT = /\/sftp-relay\/sessions\/[^/]+\/files\?/;

/** How many reports the page keeps in its IndexedDB. */
function keptInPage(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('incidencies-pendents', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('reports', { keyPath: 'id' });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('reports').objectStore('reports').count();
          count.onsuccess = () => {
            open.result.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

/**
 * Lets the requests matching `pattern` through but the `nth`, which is held
 * (never answered, so the page's reload cuts it); resolves once it is.
 * `pass` decides what reaches the back office of the held one first: by
 * default nothing, it never leaves the page. The route stays through the
 * reload: a held request let go afterwards would still reach the server.
 */
function holdNth(
  page: Page,
  pattern: RegExp,
  nth: number,
  pass: (route: Route) => Promise<void> = async () => {},
): Promise<void> {
  let seen = 0;
  return new Promise((reached) => {
    void page.route(pattern, async (route) => {
      if (++seen !== nth) return route.continue();
      await pass(route);
      reached();
    });
  });
}

describeInBrowser('reports kept until the back office has them', (chromiumPath) => {
  let app: AppUnderTest;
  let pictures: string[];
  let pictureBytes: Buffer[];

  beforeAll(async () => {
    app = await startAppUnderTest(chromiumPath, { position });
    pictures = writePictures(app.tmp, {
      'primera.png': picture('#1f618d'),
      'segona.png': picture('#b03a2e'),
    });
    pictureBytes = pictures.map((p) => readFileSync(p));
  });
  afterAll(async () => {
    await app?.stop();
  });

  const storedPhotos = () => storedPhotosOn(app.devstack);

  /** The reports created with `description`, each with its photo names. */
  const reportsWith = (description: string) =>
    createdReports(app.devstack)
      .map((id) => app.devstack.db.creationRequest(id)!)
      .filter((sent) => sent.obs === description);

  const fillAndSend = (page: Page, description: string) =>
    sendReport(page, pictures, '+376312345', description);

  /** Once nothing is kept: exactly one report, its photos the picked ones, no other file stored. */
  async function expectCreatedOnce(page: Page, description: string, photosBefore: string[]) {
    await eventually('nothing kept in the page', async () =>
      (await keptInPage(page)) === 0 ? true : undefined,
    );
    const reports = reportsWith(description);
    expect(reports).toHaveLength(1);
    const names = reports[0]!.img.split(',').slice(1);
    expect(names.map((name) => uploadedPicture(app.devstack, name))).toEqual(pictureBytes);
    const added = storedPhotos().filter((name) => !photosBefore.includes(name));
    expect(added.sort()).toEqual([...names].sort());
  }

  it.each<[string, (page: Page) => Promise<void>]>([
    ['before the first photo', (page) => holdNth(page, PHOTO_PUT, 1)],
    ['between the photos', (page) => holdNth(page, PHOTO_PUT, 2)],
    ['after the photos, before the creation request', (page) => holdNth(page, CREATION, 1)],
    [
      'after the creation request reached the back office',
      (page) => holdNth(page, CREATION, 1, async (route) => void (await route.fetch())),
    ],
    [
      'after the answer arrived',
      (page) =>
        holdNth(page, CREATION, 1, async (route) =>
          route.fulfill({ response: await route.fetch() }),
        ),
    ],
  ])('a reload %s leaves exactly one report', async (step, reach) => {
    const page = await app.openApp();
    const description = `Recarregada ${step}.`;
    const photosBefore = storedPhotos();
    const reached = reach(page);
    await fillAndSend(page, description);
    await reached;
    await page.reload();
    await page.getByText('INCIDÈNCIES', { exact: true }).waitFor();
    await expectCreatedOnce(page, description, photosBefore);
    await page.close();
  });

  it.each<[string, (route: Route) => Promise<void>]>([
    ['reset', (route) => route.abort('connectionreset')],
    // The app's own bound (30 s) runs out.
    ['held past its bound', () => new Promise<void>(() => {})],
  ])('a creation answer %s, then REINTENTAR, leaves exactly one report', async (_case, lose) => {
    const page = await app.openApp();
    const description = `Resposta perduda: ${_case}.`;
    const photosBefore = storedPhotos();
    let creations = 0;
    await page.route(CREATION, async (route) => {
      creations++;
      await route.fetch();
      await lose(route);
    });
    await fillAndSend(page, description);
    await page.getByText(FAILED, { exact: true }).waitFor({ timeout: 60_000 });
    expect(reportsWith(description)).toHaveLength(1);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // Still pending, on the home screen: the back office's answer never came.
    await page.getByRole('button', { name: "Pendents d'enviar: 1" }).waitFor();
    await page.getByRole('button', { name: 'REINTENTAR' }).click();
    await page.getByText(SENT, { exact: true }).waitFor();
    expect(creations).toBe(1);
    await expectCreatedOnce(page, description, photosBefore);
    await page.close();
  });

  it('offline at send time, the report goes by itself once online', async () => {
    const page = await app.openApp();
    const description = 'Enviada en tornar la connexió.';
    const photosBefore = storedPhotos();
    await openForm(page, pictures);
    await page.getByRole('textbox', { name: 'Telèfon:' }).fill('+376312345');
    await page.getByRole('textbox', { name: 'Descripció:' }).fill(description);
    await app.context.setOffline(true);
    await page.getByRole('button', { name: /ENVIAR INCIDÈNCIA/ }).click();
    await page.getByText(FAILED, { exact: true }).waitFor();
    await page.getByRole('button', { name: "Pendents d'enviar: 1" }).waitFor();
    expect(reportsWith(description)).toHaveLength(0);
    await app.context.setOffline(false);
    // Its failure, now out of date, gives way to the news.
    await page.getByText(SENT, { exact: true }).waitFor();
    expect(await page.getByText(FAILED, { exact: true }).count()).toBe(0);
    await expectCreatedOnce(page, description, photosBefore);
    await page.close();
  });

  it('lists a pending report, keeps it when its message is closed, and discards it only when confirmed', async () => {
    const page = await app.openApp();
    const description = 'Primera línia de la descripció\nsegona línia.';
    await page.route(CREATION, (route) => route.fulfill({ status: 500, body: 'no' }));
    await fillAndSend(page, description);
    await page.getByText(FAILED, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Tancar' }).click();
    await page.getByRole('button', { name: "Pendents d'enviar: 1" }).click();
    await page.getByText('Primera línia de la descripció', { exact: true }).waitFor();
    await page.getByText('2 fotos · No acceptada pel servidor').waitFor();
    // Refused: it waits for the resident, it is not tried again on its own.
    await page.reload();
    await page.getByRole('button', { name: "Pendents d'enviar: 1" }).click();
    await page.getByRole('button', { name: 'DESCARTAR' }).click();
    const confirmation = page.getByText('Descartar la incidència?');
    await page.getByRole('button', { name: 'CANCEL·LAR' }).click();
    await confirmation.waitFor({ state: 'hidden' });
    expect(await keptInPage(page)).toBe(1);
    await page.getByRole('button', { name: 'DESCARTAR' }).click();
    await confirmation.waitFor();
    await page.getByRole('button', { name: 'DESCARTAR' }).last().click();
    await page.getByText("No hi ha cap incidència pendent d'enviar.").waitFor();
    expect(await keptInPage(page)).toBe(0);
    expect(reportsWith(description)).toHaveLength(0);
    await page.close();
  });
});
