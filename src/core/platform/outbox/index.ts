// The browser's kept reports: one IndexedDB database, one record per report
// holding its document and its photos as Blobs. Each write is one
// transaction, which IndexedDB commits whole or not at all.
import type { PickedImage } from '../image_picker/types';
import { newKeptId } from './ids';
import type { KeptPhoto, Outbox } from './types';

export type { KeptPhoto, KeptReport, Outbox } from './types';

const DATABASE = 'incidencies-pendents';
const STORE = 'reports';

interface StoredReport {
  readonly id: string;
  readonly document: string;
  readonly photos: readonly Blob[];
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('storage request failed'));
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = transaction.onerror = () =>
      reject(transaction.error ?? new Error('storage transaction failed'));
  });
}

let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opened ??= (() => {
    const open = indexedDB.open(DATABASE, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: 'id' });
    return request(open).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
  })();
  return opened;
}

// One object URL per kept photo for the life of the page, so listing again
// hands out the same URIs rather than a new one each time.
const photoUrls = new Map<string, KeptPhoto[]>();

function keptPhotos(stored: StoredReport): KeptPhoto[] {
  let photos = photoUrls.get(stored.id);
  if (photos === undefined) {
    photos = stored.photos.map((blob) => ({
      uri: URL.createObjectURL(blob),
      mimeType: blob.type === '' ? undefined : blob.type,
    }));
    photoUrls.set(stored.id, photos);
  }
  return photos;
}

function forget(id: string): void {
  for (const photo of photoUrls.get(id) ?? []) URL.revokeObjectURL(photo.uri);
  photoUrls.delete(id);
}

async function readPhoto(photo: PickedImage): Promise<Blob> {
  const blob = await (await fetch(photo.uri)).blob();
  const type = photo.mimeType ?? blob.type;
  return blob.type === type ? blob : new Blob([blob], { type });
}

export const outbox: Outbox = {
  async list() {
    const db = await database();
    const all = (await request(
      db.transaction(STORE, 'readonly').objectStore(STORE).getAll(),
    )) as StoredReport[];
    return all
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
      .map((stored) => ({ id: stored.id, document: stored.document, photos: keptPhotos(stored) }));
  },

  async keep(document, photos) {
    // The photos are read before the transaction opens: a transaction left
    // waiting on anything but its own requests commits on its own.
    const blobs = await Promise.all(photos.map(readPhoto));
    const stored: StoredReport = { id: newKeptId(), document, photos: blobs };
    const db = await database();
    const transaction = db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).add(stored);
    await done(transaction);
    return { id: stored.id, document, photos: keptPhotos(stored) };
  },

  async rewrite(id, document) {
    const db = await database();
    const transaction = db.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    const stored = (await request(store.get(id))) as StoredReport | undefined;
    if (stored !== undefined) store.put({ ...stored, document });
    await done(transaction);
  },

  async remove(id) {
    const db = await database();
    const transaction = db.transaction(STORE, 'readwrite');
    transaction.objectStore(STORE).delete(id);
    await done(transaction);
    forget(id);
  },
};
