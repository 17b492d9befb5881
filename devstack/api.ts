// The back office's REST API: the seven requests of the app, answered in the
// JSON forms the app reads, and the photo downloads their answers point to.
import { open } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';

import { creationParams, type BackOfficeDb, type CreationParams } from './db';
import { HttpError, JSON_TYPE, sameSecret, sendJson, sendText } from './http';
import { imageType } from './pictures';
import { MAX_PHOTO_BYTES, type PhotoStore } from './photos';
import { apiKeyOf, filter, idInPath, param, readId, readQuery } from './query';
import {
  followUpFields,
  incidentFields,
  rowToJson,
  valuesToJson,
  writeJson,
  type Json,
} from './records';

export const API_ROOT = '/api/vBase_Usuarios_dat_dat/v1/';

/** What the configuration answer hands out for the photo upload. */
export interface UploadCredentials {
  readonly img_snd_loc: string;
  readonly srv_ftp: string;
  readonly prt_ftp: number;
  readonly usr_ftp: string;
  readonly psw_ftp: string;
}

export interface ApiContext {
  readonly db: BackOfficeDb;
  readonly photos: PhotoStore;
  readonly apiKey: string;
  /** This server's origin, ending in "/": the photo URLs begin with it. */
  readonly origin: () => string;
  /** Undefined while no SFTP server runs: the configuration list is then empty. */
  readonly upload: () => UploadCredentials | undefined;
}

const incidentList = incidentFields.map((f) => f.key).join(',');
const followUpList = followUpFields.map((f) => f.key).join(',');
const incidentColumns = incidentFields.map((f) => f.column);

/** An answer already written out. */
class WrittenJson {
  constructor(readonly bytes: Buffer) {}
}

type Handler = (ctx: ApiContext, query: string) => Json | WrittenJson;

/** The bytes of list answers kept at most, all together. */
const KEPT_BYTES = 64 * 1024 * 1024;

/**
 * The list answers last written, each kept until anything is written to
 * the database: a device that has reported thousands of incidents asks for
 * the same list again and again, and reading and writing it out is most of
 * the answer's time. The most recently asked are kept, within KEPT_BYTES.
 */
class KeptAnswers {
  private readonly answers = new Map<string, { version: string; answer: WrittenJson }>();
  private bytes = 0;

  answer(db: BackOfficeDb, key: string, write: () => Json): WrittenJson {
    const version = db.version();
    const kept = this.answers.get(key);
    if (kept !== undefined) this.forget(key, kept.answer);
    const answer =
      kept?.version === version
        ? kept.answer
        : new WrittenJson(Buffer.from(writeJson(write()), 'utf8'));
    if (answer.bytes.length <= KEPT_BYTES) {
      for (const [oldest, { answer: old }] of this.answers) {
        if (this.bytes + answer.bytes.length <= KEPT_BYTES) break;
        this.forget(oldest, old);
      }
      this.answers.set(key, { version, answer });
      this.bytes += answer.bytes.length;
    }
    return answer;
  }

  private forget(key: string, answer: WrittenJson): void {
    this.answers.delete(key);
    this.bytes -= answer.bytes.length;
  }
}

const keptAnswers = new WeakMap<BackOfficeDb, KeptAnswers>();

function incidents(closed: boolean): Handler {
  return (ctx, query) => {
    const [imei, fields] = readQuery(query, [param('imei'), 'fields', 'api_key']);
    if (fields !== incidentList) throw new HttpError(400, 'Malformed query: unexpected fields');
    let kept = keptAnswers.get(ctx.db);
    if (kept === undefined) keptAnswers.set(ctx.db, (kept = new KeptAnswers()));
    return kept.answer(ctx.db, JSON.stringify([imei, closed]), () => ({
      inc_del_ciu: ctx.db
        .incidentValues(imei, closed, incidentColumns)
        .map((values) => valuesToJson(incidentFields, values)),
    }));
  };
}

function photoList(owner: 'inc' | 'seg'): Handler {
  return (ctx, query) => {
    const [id] = readQuery(query, [param('inc_ciu_id'), 'api_key']);
    const found = ctx.db.photos(owner, readId(id)).filter((p) => ctx.photos.file(p) !== undefined);
    return {
      count: BigInt(found.length),
      IMG_INC: found.map((p) => ({ IMG_URL: `${ctx.origin()}photos/${p.id}` })),
    };
  };
}

const routes = new Map<string, Handler>(
  Object.entries({
    '_process/get_cfg_inc_ciu': (ctx, query) => {
      readQuery(query, ['api_key']);
      const cred = ctx.upload();
      // The port travels as a text: that is how the app reads it.
      return { cfg_inc_ciu: cred ? [{ ...cred, prt_ftp: String(cred.prt_ftp) }] : [] };
    },
    '_process/alt_inc_del_ciu': (ctx, query) => {
      const values = readQuery(query, [...creationParams.map(param), 'api_key']);
      const params = Object.fromEntries(
        creationParams.map((p, i) => [p, values[i]!]),
      ) as CreationParams;
      if (params.app_new !== '1') throw new HttpError(400, 'Malformed query: app_new must be 1');
      const id = ctx.db.createIncident(params);
      return { id };
    },
    '_process/get_inc_del_ciu_abi': incidents(false),
    '_process/get_inc_del_ciu_cer': incidents(true),
    seg_inc_ciu: (ctx, query) => {
      const [fields, incId] = readQuery(query, ['fields', filter('inc_del_ciu'), 'api_key']);
      if (fields !== followUpList) throw new HttpError(400, 'Malformed query: unexpected fields');
      return {
        seg_inc_ciu: ctx.db.followUps(readId(incId)).map((row) => rowToJson(followUpFields, row)),
      };
    },
    '_process/get_url_img_inc_ciu': photoList('inc'),
    '_process/get_url_img_seg_inc_ciu': photoList('seg'),
  } satisfies Record<string, Handler>),
);

function splitUrl(url: string): [string, string] {
  const q = url.indexOf('?');
  return q < 0 ? [url, ''] : [url.slice(0, q), url.slice(q + 1)];
}

/** Answers a request under the API root; returns false for any other path. */
export function handleApi(ctx: ApiContext, req: IncomingMessage, res: ServerResponse): boolean {
  const [pathname, query] = splitUrl(req.url ?? '/');
  if (!pathname.startsWith(API_ROOT)) return false;
  try {
    if (req.method !== 'GET') throw new HttpError(405, 'Only GET is answered');
    if (!sameSecret(apiKeyOf(query), ctx.apiKey)) {
      throw new HttpError(401, 'Missing or wrong api_key');
    }
    const handler = routes.get(pathname.slice(API_ROOT.length));
    if (handler === undefined) throw new HttpError(404, 'No such request');
    const answer = handler(ctx, query);
    if (answer instanceof WrittenJson) sendText(res, 200, JSON_TYPE, answer.bytes);
    else sendJson(res, 200, answer);
  } catch (e) {
    if (!(e instanceof HttpError)) throw e;
    sendJson(res, e.status, { error: { code: BigInt(e.status), message: e.message } });
  }
  return true;
}

/** Enough of a picture's head to tell its kind (a JPEG's frame header follows its EXIF block). */
const TYPE_HEAD_BYTES = 256 * 1024;

/**
 * Streams a photo file: the size fixed when it is opened, at most
 * MAX_PHOTO_BYTES, so each request holds one chunk at a time however many
 * come at once.
 */
async function streamPhoto(file: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const handle = await open(file, 'r');
  let streaming = false;
  try {
    const { size } = await handle.stat();
    if (size > MAX_PHOTO_BYTES) {
      sendText(res, 404, 'text/plain; charset=utf-8', 'No such photo');
      return;
    }
    const head = Buffer.alloc(Math.min(size, TYPE_HEAD_BYTES));
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    // The app names every upload .jpg whatever it holds, so the bytes decide;
    // and the browser must not guess otherwise from what follows a header.
    res.writeHead(200, {
      'Content-Type': imageType(head.subarray(0, bytesRead)) ?? 'application/octet-stream',
      'Content-Length': size,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD' || size === 0) {
      res.end();
      return;
    }
    streaming = true;
    // A file cut short meanwhile ends the answer short: the client sees it cut off.
    // A reader that goes away mid-photo is no failure of ours.
    await pipeline(handle.createReadStream({ start: 0, end: size - 1 }), res).catch(() =>
      res.destroy(),
    );
  } finally {
    if (!streaming) await handle.close();
  }
}

/** Serves a photo's bytes as stored, at "photos/<id>". */
export async function handlePhoto(
  ctx: ApiContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  const [pathname] = splitUrl(req.url ?? '/');
  const m = /^\/photos\/([0-9]{1,19})$/.exec(pathname);
  if (!m) return false;
  const id = idInPath(m[1]!);
  const photo = id === undefined ? undefined : ctx.db.photo(id);
  const file = photo && ctx.photos.file(photo);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'text/plain; charset=utf-8', 'Only GET is answered');
  } else if (file === undefined) {
    sendText(res, 404, 'text/plain; charset=utf-8', 'No such photo');
  } else {
    await streamPhoto(file, req, res);
  }
  return true;
}
