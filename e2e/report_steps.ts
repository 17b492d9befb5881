// The steps of sending a report that more than one browser test takes, and
// where its traces are found on the devstack.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { UPLOAD_DIR, type Devstack } from '../devstack/devstack';
import type { AppUnderTest } from './harness';
import { eventually } from './page_checks';

/** What the resident reads once a send has ended, as the tests expect it written. */
export const SENT = 'Incidència enviada';
export const FAILED = "No s'ha pogut enviar la incidència";
/** The back office's report-creation request; its query carries the report. */
export const CREATION = /\/_process\/alt_inc_del_ciu(\?|$)/;

/**
 * From the photo source screen to the form, with `files` picked from the
 * gallery. The picker's file input exists only while a chooser is awaited.
 */
export async function pickFromGallery(page: Page, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: "GALERIA D'IMATGES" }).click();
  await (await chooser).setFiles(files);
  await page.getByRole('button', { name: /ENVIAR INCIDÈNCIA/ }).waitFor();
}

/** From the home screen to the form, with `files` picked from the gallery. */
export async function openForm(page: Page, files: string[]): Promise<void> {
  await page.getByRole('button', { name: 'NOVA INCIDÈNCIA' }).click();
  await pickFromGallery(page, files);
}

/** Reports the browser sent during the run (the seeded ones carry no creation request). */
export function createdReports(devstack: Devstack): bigint[] {
  return devstack.db
    .incidents('', false)
    .map((r) => r.id as bigint)
    .filter((id) => devstack.db.creationRequest(id) !== undefined);
}

/** Waits for the report sent from `page` to reach the back office; gives its identifier. */
export function reportArrival(app: AppUnderTest, page: Page): Promise<bigint> {
  return eventually(
    'the report in the back office',
    () => {
      const [id] = createdReports(app.devstack);
      if (id !== undefined) return id;
      // The send logs its failure and gives up: no point in waiting on.
      if (app.trouble(page).log.some((l) => /report not created/.test(l))) {
        throw new Error(`The send failed: ${JSON.stringify(app.trouble(page), null, 2)}`);
      }
      return undefined;
    },
    () => ({ page: app.trouble(page), devstack: app.devstackLog }),
  );
}

/** The bytes stored on the SFTP server under a remote name ("inc_ciu_<ms>.jpg"). */
export function uploadedPicture(devstack: Devstack, name: string): Buffer {
  const year = String(new Date(Number(/[0-9]+/.exec(name)![0])).getFullYear());
  return readFileSync(join(devstack.sftp!.root, 'fotos', year, name));
}

/** Every photo file on the devstack's SFTP server, whatever its year folder. */
export function storedPhotos(devstack: Devstack): string[] {
  const root = join(devstack.sftp!.root, UPLOAD_DIR);
  return readdirSync(root).flatMap((year) => readdirSync(join(root, year)));
}

/** From the home screen: a report with `files`, `telephone` and `description`, sent, back home. */
export async function sendReport(
  page: Page,
  files: string[],
  telephone: string,
  description: string,
): Promise<void> {
  await openForm(page, files);
  await page.getByRole('textbox', { name: 'Telèfon:' }).fill(telephone);
  await page.getByRole('textbox', { name: 'Descripció:' }).fill(description);
  await page.getByRole('button', { name: /ENVIAR INCIDÈNCIA/ }).click();
  await page.getByRole('button', { name: 'NOVA INCIDÈNCIA' }).waitFor();
}
