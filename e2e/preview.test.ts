// The preview that `npm start` brings up (Expo's web dev server, not a
// static export) sends a report through the browser's modules as well: the
// position, the file picker, the stand-in push token and the upload relay.
import { nearest } from '../devstack/geocoder';
import { describeInBrowser, startAppUnderTest, type AppUnderTest } from './harness';
import { picture, writePictures } from './page_checks';
import { openForm, reportArrival, uploadedPicture } from './report_steps';

/**
 * The same coordinates go to the harness and to `nearest`, so the street expected in the form
 * follows them when they change.
 */
const position = { latitude: 42.4608, longitude: 1.4938 };

describeInBrowser("npm start's preview", (chromiumPath) => {
  let app: AppUnderTest;

  beforeAll(async () => {
    app = await startAppUnderTest(chromiumPath, { position, devServer: true });
  });

  afterAll(async () => {
    // `app` is still undefined if the start failed; without `?.` the teardown would add a second
    // error.
    await app?.stop();
  });

  it('sends a report, without notifications', async () => {
    const bytes = picture('#117a65');
    const [file] = writePictures(app.tmp, { 'fanal.png': bytes });
    const page = await app.openApp();
    await openForm(page, [file!]);
    await expect(page.getByRole('textbox', { name: 'Adreça:' }).inputValue()).resolves.toBe(
      nearest(position.latitude, position.longitude).streetName,
    );
    // The box starts ticked, so one click clears it; the request below then carries `avi` as
    // 'false', while `id_push` is filled all the same.
    const notify = page.getByRole('checkbox', { name: 'Vull ser notificat:' });
    await notify.click();
    await expect(notify.getAttribute('aria-checked')).resolves.toBe('false');
    await page.getByRole('textbox', { name: 'Telèfon:' }).fill('+34612345678');
    await page.getByRole('textbox', { name: 'Descripció:' }).fill('El fanal no encén.');
    await page.getByRole('button', { name: /ENVIAR INCIDÈNCIA/ }).click();

    const sent = app.devstack.db.creationRequest(await reportArrival(app, page))!;
    expect(sent).toMatchObject({
      avi: 'false',
      id_push: app.devstack.pushToken,
      imei: '',
      img_num_imp: '1',
      tfn: '+34612345678',
    });
    // The list of names begins with a comma: ",a.jpg" splits into '' and 'a.jpg', so the first
    // part is skipped.
    const [, name] = sent.img.split(',');
    expect(uploadedPicture(app.devstack, name!).equals(bytes)).toBe(true);
    // Checked last, so that it covers the whole run from opening the form to the stored photo.
    expect(app.trouble(page).errors).toEqual([]);
  });
});
