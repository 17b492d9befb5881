// The devstack in one call: the back office (REST API, photos, back-office
// page, the preview's helpers), the reverse geocoder and the SFTP server, all
// on 127.0.0.1, over one data folder. `npm start` and the tests both use it.
import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { API_ROOT, handleApi, handlePhoto, type UploadCredentials } from './api';
import { handlePage, PAGE_PATH } from './backoffice_page';
import { BackOfficeDb } from './db';
import { handleGeocoder } from './geocoder';
import {
  HttpError,
  handleCors,
  isLoopbackHostHeader,
  isLoopbackOrigin,
  sendJson,
  type OriginCheck,
} from './http';
import { PhotoStore } from './photos';
import { seed } from './seed';
import { ed25519KeyPair, startSftpServer } from './sftp_server';
import { createUploadRelay, UPLOAD_RELAY_ROUTE } from './upload_relay';

export interface DevstackOptions {
  /** Data folder, created when missing; default devstack/data. */
  readonly dataDir?: string;
  /** Ports to try first; 0 or absent means any free port. A taken port falls back to a free one. */
  readonly backOfficePort?: number;
  readonly geocoderPort?: number;
  readonly sftpPort?: number;
  /** Keys the app must send; generated when absent. */
  readonly apiKey?: string;
  readonly geocoderKey?: string;
  /** A device identifier that gets the seeded incidents too (the empty one always does). */
  readonly deviceId?: string;
  /**
   * Origins whose pages may call the servers: the preview's. Without it any
   * origin on this machine may call the REST API and the geocoder, and no
   * page may use the upload relay.
   */
  readonly allowOrigin?: OriginCheck;
  /** Start the SFTP server; default true. */
  readonly sftp?: boolean;
  readonly log?: (line: string) => void;
}

export interface SftpInfo {
  readonly host: string;
  readonly port: number;
  readonly username: string;
  readonly password: string;
  /** Folder the SFTP server serves; the app's photos land under its "fotos" folder. */
  readonly root: string;
}

export interface Devstack {
  readonly dataDir: string;
  readonly backOfficeOrigin: string;
  readonly geocoderOrigin: string;
  readonly pageUrl: string;
  readonly apiKey: string;
  readonly geocoderKey: string;
  /** The token the preview gets for its push registration. */
  readonly pushToken: string;
  readonly ports: {
    readonly backOffice: number;
    readonly geocoder: number;
    readonly sftp?: number;
  };
  readonly sftp?: SftpInfo;
  /** The SFTP host key's OpenSSH public-key line: the app's expected host key. */
  readonly sftpHostKey: string;
  readonly db: BackOfficeDb;
  stop(): Promise<void>;
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random text of letters and digits, as the keys of the settings are. */
export function randomAlnum(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALNUM[randomInt(ALNUM.length)];
  return out;
}

/**
 * Longest request line and headers that Node reads, so that every request
 * line too long for MAX_REQUEST_LINE gets its 414 rather than Node's 431.
 */
export const MAX_REQUEST_HEAD = 1024 * 1024;
/**
 * Longest request line answered, its CRLF included: what the servers a
 * council puts in front of its back office take (nginx's 8 KiB buffers,
 * Apache's LimitRequestLine of 8190), so the app meets here what it would
 * meet there.
 */
export const MAX_REQUEST_LINE = 8 * 1024;
export const PUSH_TOKEN_PATH = '/devstack/push-token';
export const SFTP_USER = 'quiroc';
/** The upload folder handed to the app; it adds the year and the file name. */
export const UPLOAD_DIR = 'fotos';

/** Where `npm start` keeps its data. */
export const defaultDataDir = path.join(__dirname, 'data');

/** A secret made on first use and kept in the data folder, readable by its owner only. */
export function secretFile(file: string, make: () => string): string {
  if (!existsSync(file)) writeFileSync(file, make(), { mode: 0o600 });
  return readFileSync(file, 'utf8');
}

/** The SSH host key, made on first start and kept: the app's setting pins it. */
function hostKey(dataDir: string): { privateKey: string; publicLine: string } {
  const file = path.join(dataDir, 'ssh_host_ed25519_key');
  if (!existsSync(file)) {
    const pair = ed25519KeyPair('quiroc-devstack');
    writeFileSync(file, pair.private, { mode: 0o600 });
    writeFileSync(`${file}.pub`, `${pair.public}\n`);
  }
  const privateKey = readFileSync(file, 'utf8');
  const publicLine = readFileSync(`${file}.pub`, 'utf8').trim().split(' ').slice(0, 2).join(' ');
  return { privateKey, publicLine };
}

async function listen(server: Server, port: number | undefined): Promise<number> {
  const attempt = (p: number) =>
    new Promise<void>((resolve, reject) => {
      const onError = (err: Error) => reject(err);
      server.once('error', onError);
      server.listen(p, '127.0.0.1', () => {
        server.off('error', onError);
        resolve();
      });
    });
  try {
    await attempt(port ?? 0);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || !port) throw err;
    await attempt(0);
  }
  return (server.address() as AddressInfo).port;
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

type Route = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

/** The request line as it came: method, target, version and CRLF. */
function requestLineBytes(req: IncomingMessage): number {
  const line = `${req.method} ${req.url} HTTP/${req.httpVersion}\r\n`;
  return Buffer.byteLength(line, 'latin1');
}

/**
 * The back office's paths that the app calls, and so the only ones a page of
 * another origin may read: the root (the preview's reachability probe), the
 * REST API, the photos and the push token. The back-office page, with its
 * form token, is never among them; the upload relay answers its own origins.
 */
export function isAppPath(pathname: string): boolean {
  return (
    pathname === '/' ||
    pathname.startsWith(API_ROOT) ||
    pathname.startsWith('/photos/') ||
    pathname === PUSH_TOKEN_PATH
  );
}

/**
 * One server: loopback Host only, CORS for the allowed origins on the paths
 * that `cors` picks, then the routes in order.
 */
function serve(
  routes: readonly Route[],
  allow: OriginCheck,
  log: (line: string) => void,
  cors: (pathname: string) => boolean = () => true,
): Server {
  return createServer({ maxHeaderSize: MAX_REQUEST_HEAD }, (req, res) => {
    void (async () => {
      try {
        if (!isLoopbackHostHeader(req.headers.host)) {
          throw new HttpError(403, 'This server answers requests for 127.0.0.1 only');
        }
        // After the CORS headers, so that a page can read the refusal.
        if (cors((req.url ?? '/').split('?')[0]!) && handleCors(req, res, allow)) return;
        if (requestLineBytes(req) > MAX_REQUEST_LINE) throw new HttpError(414, 'URI Too Long');
        for (const route of routes) if (await route(req, res)) return;
        throw new HttpError(404, 'Not found');
      } catch (err) {
        const status = err instanceof HttpError ? err.status : 500;
        if (status === 500) log(`devstack: ${err instanceof Error ? err.stack : String(err)}`);
        if (!res.headersSent) {
          sendJson(res, status, {
            error: {
              code: BigInt(status),
              message: status === 500 ? 'Internal error' : (err as Error).message,
            },
          });
        } else {
          res.destroy();
        }
      }
    })();
  });
}

export async function startDevstack(options: DevstackOptions = {}): Promise<Devstack> {
  const log = options.log ?? ((line: string) => console.log(line));
  const dataDir = path.resolve(options.dataDir ?? defaultDataDir);
  const storedDir = path.join(dataDir, 'photos');
  const sftpRoot = path.join(dataDir, 'sftp');
  const uploadsDir = path.join(sftpRoot, UPLOAD_DIR);
  for (const dir of [dataDir, storedDir, uploadsDir]) mkdirSync(dir, { recursive: true });
  // The phone makes no folders; the year folders around today wait for it.
  const year = new Date().getFullYear();
  for (const y of [year - 1, year, year + 1]) {
    mkdirSync(path.join(uploadsDir, String(y)), { recursive: true });
  }

  const db = new BackOfficeDb(path.join(dataDir, 'backoffice.sqlite'));
  if (db.isEmpty()) seed(db, storedDir, ['', ...(options.deviceId ? [options.deviceId] : [])]);

  const apiKey = options.apiKey ?? randomAlnum(36);
  const geocoderKey = options.geocoderKey ?? randomAlnum(32);
  const pushToken = `devstack-${randomAlnum(22)}`;
  const allow = options.allowOrigin ?? isLoopbackOrigin;
  const photos = new PhotoStore(storedDir, uploadsDir);
  const stoppers: (() => Promise<void>)[] = [];

  try {
    let sftp: SftpInfo | undefined;
    const key = hostKey(dataDir);
    if (options.sftp !== false) {
      const password = secretFile(path.join(dataDir, 'sftp_password'), () => randomAlnum(24));
      const server = await startSftpServer({
        root: sftpRoot,
        port: options.sftpPort ?? 0,
        hostKey: key.privateKey,
        username: SFTP_USER,
        password,
      }).catch((err: NodeJS.ErrnoException) => {
        // A taken default port falls back to a free one, as for the HTTP servers.
        if (err.code !== 'EADDRINUSE' || !options.sftpPort) throw err;
        return startSftpServer({
          root: sftpRoot,
          hostKey: key.privateKey,
          username: SFTP_USER,
          password,
        });
      });
      stoppers.push(() => server.close());
      sftp = {
        host: server.host,
        port: server.port,
        username: SFTP_USER,
        password,
        root: sftpRoot,
      };
    }

    const upload = (): UploadCredentials | undefined =>
      sftp && {
        img_snd_loc: `/${UPLOAD_DIR}/`,
        srv_ftp: sftp.host,
        prt_ftp: sftp.port,
        usr_ftp: sftp.username,
        psw_ftp: sftp.password,
      };

    let origin = '';
    const api = { db, photos, apiKey, origin: () => origin, upload };
    const page = { db, photos, formToken: randomAlnum(32) };
    // The preview's uploads: to the devstack's own SFTP server, from the
    // preview's pages only.
    const relay =
      sftp === undefined
        ? undefined
        : createUploadRelay({
            destination: { host: sftp.host, port: sftp.port },
            allowOrigin: options.allowOrigin,
          });
    if (relay) stoppers.push(() => relay.close());
    const backOffice = serve(
      [
        (req, res) => {
          if ((req.url ?? '').split('?')[0] !== PUSH_TOKEN_PATH) return false;
          sendJson(res, 200, { token: pushToken });
          return true;
        },
        (req, res) => {
          const p = (req.url ?? '').split('?')[0]!;
          if (!p.startsWith(UPLOAD_RELAY_ROUTE)) return false;
          if (!relay) throw new HttpError(503, 'The upload relay is not available');
          relay(req, res);
          return true;
        },
        (req, res) => handleApi(api, req, res),
        (req, res) => handlePhoto(api, req, res),
        (req, res) => handlePage(page, req, res),
      ],
      allow,
      log,
      isAppPath,
    );
    const boPort = await listen(backOffice, options.backOfficePort);
    stoppers.push(() => close(backOffice));
    origin = `http://127.0.0.1:${boPort}/`;

    const geocoder = serve(
      [
        (req, res) => {
          handleGeocoder(geocoderKey, req, res);
          return true;
        },
      ],
      allow,
      log,
    );
    const geoPort = await listen(geocoder, options.geocoderPort);
    stoppers.push(() => close(geocoder));

    let stopped = false;
    return {
      dataDir,
      backOfficeOrigin: origin,
      geocoderOrigin: `http://127.0.0.1:${geoPort}/`,
      pageUrl: `${origin}${PAGE_PATH.slice(1)}`,
      apiKey,
      geocoderKey,
      pushToken,
      ports: { backOffice: boPort, geocoder: geoPort, sftp: sftp?.port },
      sftp,
      sftpHostKey: key.publicLine,
      db,
      async stop() {
        if (stopped) return;
        stopped = true;
        for (const s of stoppers.reverse()) await s();
        db.close();
      },
    };
  } catch (err) {
    for (const s of stoppers.reverse()) await s();
    db.close();
    throw err;
  }
}
