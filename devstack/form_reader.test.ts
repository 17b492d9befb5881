/*
 * Feeds readForm bodies as streams of chunks and checks the values read or the status of the
 * refusal. Undici encodes the ordinary forms, while bodies whose exact bytes matter are written by
 * hand. The caps are small, so that short inputs can pass them.
 */
import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';

import { readForm, type FormLimits } from './form_reader';

/**
 * Four text parts pass `fields` (3) yet stay within `parts` (6), so each of these two caps can be
 * tripped alone.
 */
const LIMITS: FormLimits = {
  totalBytes: 1 << 20,
  parts: 6,
  fields: 3,
  fieldBytes: 64,
  fileBytes: 1000,
  headerBytes: 256,
};

/** A body as a request stream, cut into pieces of `size` bytes. */
function request(type: string, body: Buffer, size: number): IncomingMessage {
  const pieces: Buffer[] = [];
  for (let i = 0; i < body.length; i += size) pieces.push(body.subarray(i, i + size));
  // With no content-length set, the body cap can trip only on bytes counted as they arrive.
  return Object.assign(Readable.from(pieces), { headers: { 'content-type': type } }) as never;
}

/** What a browser sends: undici writes the multipart body. */
async function multipart(form: FormData): Promise<[string, Buffer]> {
  const r = new Request('http://x/', { method: 'POST', body: form });
  return [r.headers.get('content-type')!, Buffer.from(await r.arrayBuffer())];
}

describe('readForm', () => {
  // The boundary, the CRLF before it and the header block all fall across
  // chunks at one size or another.
  it.each([1, 2, 7, 61, 1 << 20])('reads text and files cut into %d-byte chunks', async (size) => {
    const form = new FormData();
    form.append('state', 'En curs');
    // The CRLF starts like a delimiter and the `--` follows no line break, so neither may end the
    // field. Size 1 also splits the two-byte í, so decoding has to wait for the joined bytes.
    form.append('obs', 'línia 1\r\nlínia 2 --no és cap límit');
    // 900 bytes fit the 1000-byte cap, and the pattern runs through all 256 byte values.
    const photo = Buffer.from(Array.from({ length: 900 }, (_, i) => (i * 7) % 256));
    form.append('photos', new Blob([photo]), 'a.jpg');
    form.append('photos', new Blob([Buffer.alloc(1001, 1)]), 'big.jpg');
    const [type, body] = await multipart(form);
    const read = await readForm(request(type, body, size), LIMITS, 1024);
    expect(read.text('state')).toBe('En curs');
    expect(read.text('obs')).toBe('línia 1\r\nlínia 2 --no és cap límit');
    expect(read.files('photos').map((f) => [f.name, f.size, f.bytes?.equals(photo)])).toEqual([
      ['a.jpg', 900, true],
      ['big.jpg', 1001, undefined],
    ]);
  });

  it("reads a browser's empty file field as a nameless, empty file", async () => {
    // An empty filename still makes a file; only a missing one makes a text field.
    const body = Buffer.from(
      '--b\r\nContent-Disposition: form-data; name="photos"; filename=""\r\n' +
        'Content-Type: application/octet-stream\r\n\r\n\r\n--b--\r\n',
    );
    const read = await readForm(request('multipart/form-data; boundary=b', body, 4), LIMITS, 64);
    expect(read.files('photos')).toEqual([{ name: '', size: 0, bytes: Buffer.alloc(0) }]);
  });

  it('reads an urlencoded form', async () => {
    // Pieces of 3 bytes split `%21` into `%2` and `1`.
    const body = Buffer.from('obs=Reparat+del+tot%21&x=1');
    const read = await readForm(request('application/x-www-form-urlencoded', body, 3), LIMITS, 64);
    expect([read.text('obs'), read.text('x')]).toEqual(['Reparat del tot!', '1']);
  });

  const parts = (n: number, text: boolean) => {
    const form = new FormData();
    for (let i = 0; i < n; i++) {
      if (text) form.append(`f${i}`, 'x');
      else form.append('photos', new Blob(['x']), 'x.jpg');
    }
    return form;
  };
  // Three `&` count as four pairs, past the cap of 3, though URLSearchParams would yield none. The
  // 2002-byte urlencoded body passes 1024 while streaming, before its field length is looked at.
  it.each<[string, () => Promise<[string, Buffer]>]>([
    ['too many file parts', () => multipart(parts(LIMITS.parts + 1, false))],
    ['too many text fields', () => multipart(parts(LIMITS.fields + 1, true))],
    [
      'a text field too long',
      () => {
        const form = new FormData();
        form.append('obs', 'x'.repeat(LIMITS.fieldBytes + 1));
        return multipart(form);
      },
    ],
    [
      'a part header block without end',
      async () => ['multipart/form-data; boundary=b', Buffer.from(`--b\r\n${'h'.repeat(300)}`)],
    ],
    [
      'too many urlencoded fields, empty ones too',
      async () => ['application/x-www-form-urlencoded', Buffer.from('&'.repeat(LIMITS.fields))],
    ],
    [
      'an urlencoded body past its own cap',
      async () => ['application/x-www-form-urlencoded', Buffer.from(`a=${'x'.repeat(2000)}`)],
    ],
  ])('refuses %s with 413', async (_, make) => {
    const [type, body] = await make();
    await expect(readForm(request(type, body, 5), LIMITS, 1024)).rejects.toMatchObject({
      status: 413,
    });
  });

  // A missing boundary is refused before any chunk is read. In the last case the delimiter's CRLF
  // and the blank line together end an empty header block, which holds no name.
  it.each([
    ['no boundary', 'multipart/form-data', '--b\r\n\r\nx\r\n--b--'],
    ['no closing delimiter', 'multipart/form-data; boundary=b', '--b\r\n\r\nx'],
    ['a part without a name', 'multipart/form-data; boundary=b', '--b\r\n\r\nx\r\n--b--'],
  ])('refuses a body with %s as malformed', async (_, type, body) => {
    await expect(readForm(request(type, Buffer.from(body), 3), LIMITS, 1024)).rejects.toMatchObject(
      { status: 400 },
    );
  });
});
