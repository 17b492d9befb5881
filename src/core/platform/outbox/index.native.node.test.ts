// The phone's kept reports over a stand-in of expo-file-system backed by a
// temporary folder of this machine (the library's native side runs on no
// device here). A kill is shown by leaving the files as a kill at that
// instant would: a document cut short, a folder without its document, a
// removal stopped after its rename.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { setDocumentFolder } from '@test/node_file_system';
import { outbox } from './index.native';

jest.mock('expo-file-system', () => jest.requireActual('@test/node_file_system'));

let root = '';

const folderOf = (id: string) => path.join(root, 'incidencies-pendents', id);
const documentsOf = (id: string) =>
  fs.readdirSync(folderOf(id)).filter((name) => name.startsWith('document-'));

let photos: { uri: string; mimeType: string }[];

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'outbox-'));
  setDocumentFolder(root);
  photos = ['a', 'b'].map((n) => {
    const file = path.join(root, `picker-cache-${n}.jpg`);
    fs.writeFileSync(file, `bytes of ${n}`);
    return { uri: pathToFileURL(file).href, mimeType: 'image/jpeg' };
  });
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the phone outbox', () => {
  it('keeps copies of the photos out of the picker cache, in order, and lists reports oldest first', async () => {
    const first = await outbox.keep('{"n":1}', photos);
    const second = await outbox.keep('{"n":2}', photos.slice(0, 1));
    for (const photo of photos) fs.rmSync(fileURLToPath(photo.uri));

    const listed = await outbox.list();
    expect(listed.map((r) => [r.id, r.document, r.photos.length])).toEqual([
      [first.id, '{"n":1}', 2],
      [second.id, '{"n":2}', 1],
    ]);
    expect(listed[0]!.photos.map((p) => fs.readFileSync(fileURLToPath(p.uri), 'utf8'))).toEqual([
      'bytes of a',
      'bytes of b',
    ]);
    expect(listed[0]!.photos[0]!.mimeType).toBe('image/jpeg');
  });

  it('replaces a document by writing the next one first, leaving one', async () => {
    const kept = await outbox.keep('{"v":1}', photos);
    await outbox.rewrite(kept.id, '{"v":2}');
    await outbox.rewrite(kept.id, '{"v":3}');
    expect((await outbox.list())[0]!.document).toBe('{"v":3}');
    expect(documentsOf(kept.id)).toEqual(['document-3.json']);
  });

  it.each([
    ['a document cut short by a kill while written', '{"v":2,"noms":["inc_'],
    ['an empty document (killed right after it was made)', ''],
  ])('reads the previous state after %s', async (_case, partial) => {
    const kept = await outbox.keep('{"v":1}', photos);
    // Killed while the next document was written: the older one is still there.
    fs.writeFileSync(path.join(folderOf(kept.id), 'document-2.json'), partial);
    expect((await outbox.list()).map((r) => r.document)).toEqual(['{"v":1}']);
    expect(documentsOf(kept.id)).toEqual(['document-1.json']);
    await outbox.rewrite(kept.id, '{"v":3}');
    expect((await outbox.list()).map((r) => r.document)).toEqual(['{"v":3}']);
  });

  it('reads no report that was kept only in part or removed only in part', async () => {
    const whole = await outbox.keep('{"whole":true}', photos);
    const removed = await outbox.keep('{"removed":true}', photos);
    // Killed while its photos were copied: no document yet.
    const halfKept = await outbox.keep('{"half":true}', photos);
    fs.rmSync(path.join(folderOf(halfKept.id), 'document-1.json'));
    // Killed during a removal, after the folder was renamed out of the way.
    fs.rmSync(path.join(folderOf(removed.id), 'photo-1.jpg'));
    fs.renameSync(folderOf(removed.id), `${folderOf(removed.id)}.removed`);

    expect((await outbox.list()).map((r) => r.id)).toEqual([whole.id]);
    expect(fs.readdirSync(path.join(root, 'incidencies-pendents'))).toEqual([whole.id]);
  });

  it('removes a report with its photos, and leaves names that are not its own alone', async () => {
    const kept = await outbox.keep('{}', photos);
    await outbox.remove('../..');
    await outbox.rewrite('../..', '{}');
    expect(await outbox.list()).toHaveLength(1);
    await outbox.remove(kept.id);
    expect(await outbox.list()).toEqual([]);
    expect(fs.existsSync(folderOf(kept.id))).toBe(false);
    expect(fs.existsSync(root)).toBe(true);
  });

  it('keeps nothing of a report whose photo cannot be read', async () => {
    const missing = {
      uri: pathToFileURL(path.join(root, 'gone.jpg')).href,
      mimeType: 'image/jpeg',
    };
    await expect(outbox.keep('{}', [photos[0]!, missing])).rejects.toThrow();
    expect(fs.readdirSync(path.join(root, 'incidencies-pendents'))).toEqual([]);
  });
});
