// How a send ended, as the resident sees it in the browser preview: the
// message at the bottom of the home screen after a report is sent, after one
// whose creation could not reach the back office, and the retry that then
// creates exactly one report with the same values and photos, uploading none
// of them again.
import type { Page } from 'playwright-core';

import { expectLogWithout } from '../test/log_checks';
import { describeInBrowser, startAppUnderTest, type AppUnderTest } from './harness';
import { eventually, picture, writePictures } from './page_checks';
import {
  CREATION,
  createdReports,
  FAILED,
  SENT,
  sendReport,
  storedPhotos as storedPhotosOn,
  uploadedPicture,
} from './report_steps';

const position = { latitude: 42.46121, longitude: 1.48934 };
const TELEPHONE = '+376312345';
const DESCRIPTION = 'Una vorera trencada davant de l’escola.';

describeInBrowser('the outcome of a send in the browser preview', (chromiumPath) => {
  let app: AppUnderTest;
  let pictures: string[];

  beforeAll(async () => {
    app = await startAppUnderTest(chromiumPath, { position });
    pictures = writePictures(app.tmp, {
      'fanal.png': picture('#7d3c98'),
      'vorera.png': picture('#117a65'),
    });
  });
  afterAll(async () => {
    await app?.stop();
  });

  const storedPhotos = () => storedPhotosOn(app.devstack);
  const send = (page: Page, description: string) =>
    sendReport(page, pictures, TELEPHONE, description);

  it('says a report was sent once the back office has it', async () => {
    const page = await app.openApp();
    const before = createdReports(app.devstack).length;
    await send(page, 'Un fanal apagat al carrer.');
    await page.getByText(SENT, { exact: true }).waitFor();
    expect(createdReports(app.devstack)).toHaveLength(before + 1);
    await page.close();
  });

  it('says a report could not be sent while the back office is unreachable, and its retry creates it once', async () => {
    const page = await app.openApp();
    const reportsBefore = createdReports(app.devstack);
    // The back office stops answering the creation: the connection fails.
    await page.route(CREATION, (route) => route.abort('connectionrefused'));
    await send(page, DESCRIPTION);
    await page.getByText(FAILED, { exact: true }).waitFor();
    const retry = page.getByRole('button', { name: 'REINTENTAR' });
    await retry.waitFor();
    expect(createdReports(app.devstack)).toEqual(reportsBefore);
    const photosAfterFailure = storedPhotos();

    // The back office is back.
    await page.unroute(CREATION);
    await retry.click();
    await page.getByText(SENT, { exact: true }).waitFor();
    const created = await eventually('the retried report', () => {
      const now = createdReports(app.devstack).filter((id) => !reportsBefore.includes(id));
      return now.length > 0 ? now : undefined;
    });
    expect(created).toHaveLength(1);
    const sent = app.devstack.db.creationRequest(created[0]!)!;
    expect(sent).toMatchObject({
      obs: DESCRIPTION,
      tfn: TELEPHONE,
      img_num_imp: '2',
    });
    // The photos stored before the failure, not uploaded again.
    expect(storedPhotos()).toEqual(photosAfterFailure);
    const names = sent.img.split(',').slice(1);
    expect(names).toHaveLength(2);
    for (const name of names) expect(photosAfterFailure).toContain(name);
    expect(uploadedPicture(app.devstack, names[0]!).length).toBeGreaterThan(0);
    // The app's debug log (the page's console lines but the browser's and
    // libraries' warnings and errors): nothing of the address, nor of the report.
    const trouble = app.trouble(page);
    const theirs = new Set(trouble.console.map((line) => line.slice(line.indexOf(': ') + 2)));
    const appLog = trouble.log.filter((line) => !theirs.has(line));
    expect(appLog).toContain('HttpFailure: network failure');
    expectLogWithout(appLog, [DESCRIPTION, TELEPHONE, app.devstack.apiKey]);
    await page.close();
  });
});
