// The back-office page's forms, read as the body streams in. Every count and
// size is capped as it grows, so a body built to be expensive (hundreds of
// thousands of tiny parts, millions of empty fields) is refused at the first
// byte past a cap, having cost no more than the caps allow, and the chunks are
// parsed one at a time so the server answers other requests meanwhile.
import type { IncomingMessage } from 'node:http';

import { HttpError } from './http';

export interface FormLimits {
  /** The whole body, in bytes. */
  readonly totalBytes: number;
  /** Parts of a multipart body: text fields and files together. */
  readonly parts: number;
  /** Text fields (multipart text parts, or urlencoded pairs). */
  readonly fields: number;
  /** One text field's bytes. */
  readonly fieldBytes: number;
  /**
   * One file's bytes kept. A longer file is not refused here: its bytes are
   * dropped and it arrives marked too large, so that the page can say why.
   */
  readonly fileBytes: number;
  /** One part's header block. */
  readonly headerBytes: number;
}

export interface FormFile {
  readonly name: string;
  readonly size: number;
  /** Undefined when the file was longer than the limit. */
  readonly bytes: Buffer | undefined;
}

export interface Form {
  /** The first value of a text field, or undefined. */
  text(name: string): string | undefined;
  /** The files sent under `name`, in order. */
  files(name: string): readonly FormFile[];
}

const tooLarge = (what: string) => new HttpError(413, `Form too large: ${what}`);
const malformed = () => new HttpError(400, 'Malformed form');

class FormValues implements Form {
  readonly fields = new Map<string, string>();
  readonly fileList: { field: string; file: FormFile }[] = [];
  fieldCount = 0;

  addText(name: string, value: string, limits: FormLimits): void {
    if (++this.fieldCount > limits.fields) throw tooLarge('too many fields');
    if (!this.fields.has(name)) this.fields.set(name, value);
  }
  text(name: string): string | undefined {
    return this.fields.get(name);
  }
  files(name: string): readonly FormFile[] {
    return this.fileList.filter((f) => f.field === name).map((f) => f.file);
  }
}

/** The parameters of a Content-Disposition header, unquoted. */
function dispositionParams(value: string): Map<string, string> {
  const params = new Map<string, string>();
  const re = /;\s*([A-Za-z0-9*_-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/g;
  for (let m = re.exec(value); m !== null; m = re.exec(value)) {
    const v = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3]!;
    params.set(m[1]!.toLowerCase(), v);
  }
  return params;
}

interface OpenPart {
  readonly field: string;
  /** Undefined for a text field. */
  readonly fileName: string | undefined;
  readonly chunks: Buffer[];
  size: number;
}

const CRLF2 = Buffer.from('\r\n\r\n');

/**
 * A multipart/form-data body, parsed chunk by chunk. The body is read as if
 * it began with CRLF, so the first delimiter is found like every other one.
 */
class MultipartParser {
  private buf: Buffer = Buffer.from('\r\n');
  private state: 'preamble' | 'delimited' | 'headers' | 'body' | 'done' = 'preamble';
  private readonly delimiter: Buffer;
  private part: OpenPart | undefined;
  private partCount = 0;

  constructor(
    boundary: string,
    private readonly limits: FormLimits,
    readonly form: FormValues,
  ) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
  }

  get done(): boolean {
    return this.state === 'done';
  }

  push(chunk: Buffer): void {
    if (this.state === 'done') return; // the epilogue is ignored
    this.buf = this.buf.length === 0 ? chunk : Buffer.concat([this.buf, chunk]);
    while (this.step()) {
      // each step consumes what it can and says whether another may follow
    }
  }

  end(): void {
    if (this.state !== 'done') throw malformed();
  }

  /** One move of the state machine; false when more bytes are needed. */
  private step(): boolean {
    const { buf, delimiter } = this;
    switch (this.state) {
      case 'preamble':
      case 'body': {
        const at = buf.indexOf(delimiter);
        // Bytes that may yet turn out to begin a delimiter stay in the buffer.
        const safe = at >= 0 ? at : Math.max(0, buf.length - (delimiter.length - 1));
        if (this.state === 'body') this.take(buf.subarray(0, safe));
        this.buf = buf.subarray(at >= 0 ? at + delimiter.length : safe);
        if (at < 0) return false;
        if (this.state === 'body') this.finishPart();
        this.state = 'delimited';
        return true;
      }
      case 'delimited': {
        if (buf.length < 2) return false;
        if (buf[0] === 0x2d && buf[1] === 0x2d) {
          this.state = 'done';
          this.buf = Buffer.alloc(0);
          return false;
        }
        if (buf[0] !== 0x0d || buf[1] !== 0x0a) throw malformed();
        // The CRLF stays: an empty header block is then CRLF CRLF too.
        this.state = 'headers';
        return true;
      }
      case 'headers': {
        const end = buf.indexOf(CRLF2);
        if (end < 0) {
          if (buf.length > this.limits.headerBytes) throw tooLarge('part headers');
          return false;
        }
        if (end > this.limits.headerBytes) throw tooLarge('part headers');
        this.openPart(buf.subarray(2, end).toString('utf8'));
        this.buf = buf.subarray(end + CRLF2.length);
        this.state = 'body';
        return true;
      }
      case 'done':
        return false;
    }
  }

  private openPart(headerBlock: string): void {
    if (++this.partCount > this.limits.parts) throw tooLarge('too many parts');
    let disposition: string | undefined;
    for (const line of headerBlock.split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === 'content-disposition') {
        disposition = line.slice(colon + 1).trim();
      }
    }
    if (disposition === undefined || !/^form-data\b/i.test(disposition)) throw malformed();
    const params = dispositionParams(disposition);
    const field = params.get('name');
    if (field === undefined) throw malformed();
    this.part = { field, fileName: params.get('filename'), chunks: [], size: 0 };
  }

  private take(bytes: Buffer): void {
    const part = this.part!;
    if (bytes.length === 0) return;
    part.size += bytes.length;
    if (part.fileName === undefined) {
      if (part.size > this.limits.fieldBytes) throw tooLarge('a field too long');
      part.chunks.push(bytes);
    } else if (part.size <= this.limits.fileBytes) {
      part.chunks.push(bytes);
    } else {
      part.chunks.length = 0; // too large: kept as a mark, without its bytes
    }
  }

  private finishPart(): void {
    const part = this.part!;
    this.part = undefined;
    const bytes = Buffer.concat(part.chunks);
    if (part.fileName === undefined) {
      this.form.addText(part.field, bytes.toString('utf8'), this.limits);
    } else {
      this.form.fileList.push({
        field: part.field,
        file: {
          name: part.fileName,
          size: part.size,
          bytes: part.size <= this.limits.fileBytes ? bytes : undefined,
        },
      });
    }
  }
}

function boundaryOf(type: string): string | undefined {
  const m = /;\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(type);
  return m?.[1] ?? m?.[2];
}

/**
 * Reads the request's chunks, counting the whole body against its cap,
 * until `take` says it has all it needs. On a refusal the request is left
 * as it is, still flowing, for the caller to answer and drain.
 */
function eachChunk(
  req: IncomingMessage,
  totalBytes: number,
  take: (chunk: Buffer) => boolean,
): Promise<void> {
  if (Number(req.headers['content-length'] ?? 0) > totalBytes) {
    return Promise.reject(tooLarge('body'));
  }
  return new Promise((resolve, reject) => {
    let size = 0;
    const finish = (error?: unknown) => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('close', onClose);
      if (error === undefined) resolve();
      else reject(error);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      try {
        if (size > totalBytes) throw tooLarge('body');
        if (!take(chunk)) finish();
      } catch (e) {
        finish(e);
      }
    };
    const onEnd = () => finish();
    const onClose = () => finish(new HttpError(400, 'Form cut off'));
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('close', onClose);
  });
}

/**
 * Reads a multipart/form-data or application/x-www-form-urlencoded body
 * within `limits` (an urlencoded body carries no files, so it is held to
 * `urlencodedBytes`). A cap passed throws a 413 HttpError at once, with the
 * rest of the body left unread; a malformed body a 400.
 */
export async function readForm(
  req: IncomingMessage,
  limits: FormLimits,
  urlencodedBytes: number,
): Promise<Form> {
  const type = req.headers['content-type'] ?? '';
  const form = new FormValues();
  if (/^multipart\/form-data\b/i.test(type)) {
    const boundary = boundaryOf(type);
    if (boundary === undefined) throw malformed();
    const parser = new MultipartParser(boundary, limits, form);
    await eachChunk(req, limits.totalBytes, (chunk) => {
      parser.push(chunk);
      return !parser.done;
    });
    parser.end();
    return form;
  }
  if (/^application\/x-www-form-urlencoded\b/i.test(type)) {
    const chunks: Buffer[] = [];
    let pairs = 1;
    await eachChunk(req, urlencodedBytes, (chunk) => {
      // Every separator counts, empty pairs too: they cost as much to split.
      for (let i = chunk.indexOf(0x26); i >= 0; i = chunk.indexOf(0x26, i + 1)) {
        if (++pairs > limits.fields) throw tooLarge('too many fields');
      }
      chunks.push(chunk);
      return true;
    });
    for (const [name, value] of new URLSearchParams(Buffer.concat(chunks).toString('utf8'))) {
      if (Buffer.byteLength(value) > limits.fieldBytes) throw tooLarge('a field too long');
      form.addText(name, value, limits);
    }
    return form;
  }
  throw new HttpError(415, 'Expected a form');
}
