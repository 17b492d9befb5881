// The phone's kept reports: a folder per report under the app's document
// folder (private to the app, never in the picker's cache, which the system
// may clear), holding copies of its photos and its document.
//
// Writes are made whole by never writing over a file that is read: each new
// document goes to a new file with the next number and the older one is
// deleted only after; a report is removed by renaming its folder out of the
// way first. A reading takes the newest document that is whole JSON text
// (a text cut short by a kill is not), and clears what a kill left behind.
import { Directory, File, Paths } from 'expo-file-system';

import { isKeptId, newKeptId } from './ids';
import type { KeptPhoto, KeptReport, Outbox } from './types';

export type { KeptPhoto, KeptReport, Outbox } from './types';

const REMOVED = '.removed';
const DOCUMENT = /^document-(\d+)\.json$/;
const PHOTO = /^photo-(\d+)\.(\w+)$/;

function root(): Directory {
  const folder = new Directory(Paths.document, 'incidencies-pendents');
  if (!folder.exists) folder.create({ intermediates: true });
  return folder;
}

function numbered(folder: Directory, pattern: RegExp): { file: File; n: number; ext: string }[] {
  const found: { file: File; n: number; ext: string }[] = [];
  for (const entry of folder.list()) {
    const match = entry instanceof File ? pattern.exec(entry.name) : null;
    if (match) found.push({ file: entry as File, n: Number(match[1]), ext: match[2] ?? '' });
  }
  return found.sort((a, b) => a.n - b.n);
}

function isWholeJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

function deleteQuietly(entry: File | Directory): void {
  try {
    entry.delete();
  } catch {
    // already gone
  }
}

/** The newest whole document of a report's folder, with older ones cleared. */
async function newestDocument(folder: Directory): Promise<{ text: string; n: number } | undefined> {
  const documents = numbered(folder, DOCUMENT).reverse();
  let newest: { text: string; n: number } | undefined;
  for (const { file, n } of documents) {
    if (newest !== undefined) {
      deleteQuietly(file);
      continue;
    }
    const text = await file.text().catch(() => '');
    if (isWholeJson(text)) newest = { text, n };
    else deleteQuietly(file);
  }
  return newest;
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  webp: 'image/webp',
};

function extension(uri: string, mimeType: string | null | undefined): string {
  const fromType = Object.entries(MIME_TYPES).find(([, type]) => type === mimeType)?.[0];
  const fromName = /\.(\w{1,5})(?:[?#].*)?$/.exec(uri)?.[1]?.toLowerCase();
  return fromType ?? (fromName === 'jpeg' ? 'jpg' : fromName) ?? 'jpg';
}

export const outbox: Outbox = {
  async list() {
    const reports: KeptReport[] = [];
    const folders = root()
      .list()
      .filter((entry): entry is Directory => entry instanceof Directory)
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const folder of folders) {
      const document = isKeptId(folder.name) ? await newestDocument(folder) : undefined;
      if (document === undefined) {
        // Removed, or kept only in part when the app was killed.
        deleteQuietly(folder);
        continue;
      }
      const photos: KeptPhoto[] = numbered(folder, PHOTO).map(({ file, ext }) => ({
        uri: file.uri,
        mimeType: MIME_TYPES[ext],
      }));
      reports.push({ id: folder.name, document: document.text, photos });
    }
    return reports;
  },

  async keep(document, photos) {
    const id = newKeptId();
    const folder = new Directory(root(), id);
    folder.create();
    try {
      const kept: KeptPhoto[] = [];
      for (const [i, photo] of photos.entries()) {
        const ext = extension(photo.uri, photo.mimeType);
        const copy = new File(folder, `photo-${i + 1}.${ext}`);
        await new File(photo.uri).copy(copy);
        kept.push({ uri: copy.uri, mimeType: MIME_TYPES[ext] });
      }
      // Written last: a folder without a whole document is not a kept report.
      await new File(folder, 'document-1.json').write(document);
      return { id, document, photos: kept };
    } catch (error) {
      deleteQuietly(folder);
      throw error;
    }
  },

  async rewrite(id, document) {
    if (!isKeptId(id)) return;
    const folder = new Directory(root(), id);
    if (!folder.exists) return;
    const current = await newestDocument(folder);
    const next = new File(folder, `document-${(current?.n ?? 0) + 1}.json`);
    await next.write(document);
    if (current !== undefined) deleteQuietly(new File(folder, `document-${current.n}.json`));
  },

  async remove(id) {
    if (!isKeptId(id)) return;
    const folder = new Directory(root(), id);
    if (!folder.exists) return;
    // Renamed first, so that a kill while its files are deleted leaves no
    // report with some of its photos gone.
    folder.rename(`${id}${REMOVED}`);
    deleteQuietly(new Directory(root(), `${id}${REMOVED}`));
  },
};
