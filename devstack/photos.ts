// Where the bytes of a photo reference are. Photos the app uploads land on
// the SFTP server under <upload folder>/<year>/<name>, the year being the
// phone's; the report only names them, so they are looked up by name in
// every year folder. Photos the devstack makes itself live in one folder.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { PHOTO_BOUNDS } from '../src/core/platform/http/bounds';
import { isPlainFileName, type Photo } from './db';

/**
 * The largest photo served: what the app reads a photo with. A larger file
 * (one the SFTP server was made to hold, or a sparse one) is taken as absent.
 */
export const MAX_PHOTO_BYTES = PHOTO_BOUNDS.maxBodyBytes;

/** Whether `file` is a plain file a photo may be, within the size served. */
function servable(file: string): boolean {
  const stat = statSync(file, { throwIfNoEntry: false });
  return stat !== undefined && stat.isFile() && stat.size <= MAX_PHOTO_BYTES;
}

export class PhotoStore {
  constructor(
    /** Seeds and photos added on the back-office page. */
    readonly storedDir: string,
    /** The SFTP server's folder of the app's uploads. */
    readonly uploadsDir: string,
  ) {}

  /** The file of a photo, or undefined while it is not there. */
  file(photo: Photo): string | undefined {
    if (!isPlainFileName(photo.name)) return undefined;
    if (photo.source === 'stored') {
      const file = path.join(this.storedDir, photo.name);
      return servable(file) ? file : undefined;
    }
    let years: string[];
    try {
      years = readdirSync(this.uploadsDir).filter((d) => /^[0-9]{1,6}$/.test(d));
    } catch {
      return undefined;
    }
    years.sort((a, b) => Number(b) - Number(a));
    for (const year of years) {
      const file = path.join(this.uploadsDir, year, photo.name);
      if (servable(file)) return file;
    }
    return undefined;
  }
}
