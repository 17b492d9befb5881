// The browser preview's path: the preview's engine talking to the relay over
// HTTP, the relay uploading to a real SFTP server.
import { createHash, randomBytes } from 'crypto';
import { readFile } from 'fs/promises';
import { createServer, request, type Server } from 'http';

import { SftpService, type SftpCredentials } from '../src/core/network/sftp_service';
import { SSH_BOUNDS } from '../src/core/platform/ssh/bounds';
import { SftpStatusError } from '../src/core/platform/ssh/errors';
import { relayEngine } from '../src/core/platform/ssh/relay_engine';
import { inProcessPeer, type UploadPeer } from '../test/sftp_peers';
import { STRANGER_HOST_KEY } from '../test/provider_helpers';
import { settingsWith } from '../test/sftp_upload_suite';
import {
  createUploadRelay,
  UPLOAD_RELAY_ROUTE,
  type UploadRelay,
  type UploadRelayOptions,
} from './upload_relay';

/**
 * Files are compared by digest, so a mismatch shows two short hex strings instead of up to 400,000
 * bytes.
 */
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
// What the browser's picker hands over is a URI the page can fetch.
const asDataUri = (b: Buffer) => `data:image/jpeg;base64,${b.toString('base64')}`;
/**
 * Sent only as an `Origin` header and matched by `allowOrigin`; the tests need nothing listening
 * at this address.
 */
const PREVIEW = 'http://127.0.0.1:8081';
const MAX_SESSIONS = 3;

/** A relay served on 127.0.0.1 in front of a fresh in-process SFTP server. */
async function serveRelay(options: Omit<UploadRelayOptions, 'destination'>) {
  const peer = await inProcessPeer();
  const relay = createUploadRelay({
    destination: { host: peer.host, port: peer.port },
    ...options,
  });
  // The relay is itself the request listener, so tests reach it over real HTTP on a free port, and
  // `base` already ends with the relay's route prefix.
  const http = createServer(relay);
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(http.address() as { port: number }).port}${UPLOAD_RELAY_ROUTE}`;
  const close = async () => {
    // Taken down in reverse order of start: the relay goes first, while the HTTP server and the
    // SFTP peer it talks to are still up, and the peer last.
    await relay.close();
    await new Promise((r) => http.close(r));
    await peer.close();
  };
  return { peer, relay, base, close };
}

/** A session of the relay at `base`, logged in to `peer` with its SFTP channel open. */
async function readySession(base: string, peer: UploadPeer): Promise<string> {
  const created = await fetch(`${base}sessions`, {
    method: 'POST',
    body: JSON.stringify({
      host: peer.host,
      port: peer.port,
      username: peer.username,
      password: peer.password,
      hostKeys: [peer.hostKeyLine],
    }),
  });
  const { session } = (await created.json()) as { session: string };
  // Creating a session does not yet prove the login. This second request does, answering 204 only
  // once the SFTP channel is open, so a bad login would fail here and not in a later test step.
  expect((await fetch(`${base}sessions/${session}/sftp`, { method: 'POST' })).status).toBe(204);
  return session;
}

describe('the upload relay', () => {
  let peer: UploadPeer;
  let relay: UploadRelay;
  let close: () => Promise<void>;
  let base: string;
  // A function, not a constant, because `peer` is assigned in `beforeAll`, after the body of
  // `describe` has run. `extra` is spread last so that a test can override any single field.
  const cred = (extra: Partial<SftpCredentials> = {}): SftpCredentials => ({
    srv_ftp: peer.host,
    prt_ftp: BigInt(peer.port),
    usr_ftp: peer.username,
    psw_ftp: peer.password,
    img_snd_loc: peer.folder,
    ...extra,
  });
  // The keys given here are what the app expects of the server, by default the peer's real key.
  // `base` is handed over as a callback and read when the engine needs it.
  const service = (keys = [peer.hostKeyLine]) =>
    new SftpService({ settings: settingsWith(keys), engine: relayEngine(() => base) });

  beforeAll(async () => {
    ({ peer, relay, base, close } = await serveRelay({
      allowOrigin: (origin) => origin === PREVIEW,
      maxSessions: MAX_SESSIONS,
    }));
  });
  afterAll(() => close());

  /** Asks for a session as the preview's engine does; gives the answer. */
  const openSession = (login: object = {}, headers: Record<string, string> = {}) =>
    fetch(`${base}sessions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify({
        host: peer.host,
        port: peer.port,
        username: 'u',
        hostKeys: [],
        ...login,
      }),
    });
  // Reads the response's body, which can be done once only, so a response must not be passed here
  // twice.
  const closeSession = async (response: Response) => {
    const { session } = (await response.json()) as { session: string };
    expect((await fetch(`${base}sessions/${session}`, { method: 'DELETE' })).status).toBe(204);
  };

  // The sizes cover a tiny file, one of 400,000 bytes and a single byte. Since `names[i]` is
  // checked against `photos[i]`, a swapped order fails as surely as a damaged byte.
  it('uploads the images in order, byte for byte, through the Node engine', async () => {
    const photos = [randomBytes(10), randomBytes(400_000), randomBytes(1)];
    const names = await service().uploadArray(
      photos.map((p) => ({ uri: asDataUri(p) })),
      cred(),
    );
    const year = new Date().getFullYear();
    for (const [i, name] of names.entries()) {
      expect(sha(await readFile(peer.local(`/fotos/${year}/${name}`)))).toBe(sha(photos[i]!));
    }
    // 0x2a is WRITE (0x02), CREAT (0x08) and EXCL (0x20) in SFTP's open flags: each photo must
    // create its file, and an existing one is never overwritten or truncated.
    expect((await peer.opensSinceMark()).map((o) => o.flags)).toEqual([0x2a, 0x2a, 0x2a]);
  });

  it("passes on the server's status", async () => {
    const failure = service().uploadArray(
      [{ uri: asDataUri(randomBytes(5)) }],
      cred({ img_snd_loc: '/nowhere/' }),
    );
    // Both assertions look at the same settled promise, so there is one upload. Status 2 is SFTP's
    // "no such file", here for a folder the server does not have.
    await expect(failure).rejects.toBeInstanceOf(SftpStatusError);
    await expect(failure).rejects.toMatchObject({ status: 2 });
  });

  // 43 characters is the length of a SHA-256 digest in base64 without its padding, so this
  // fingerprint is well formed and fails only because it does not match.
  it('refuses a server with another host key', async () => {
    await expect(
      service([`SHA256:${'A'.repeat(43)}`]).uploadArray(
        [{ uri: asDataUri(randomBytes(5)) }],
        cred(),
      ),
    ).rejects.toThrow(/verification failed/i);
  });

  // Each row changes one thing in an otherwise acceptable request. `localhost` is refused although
  // it may lead to the same server: the destination has to be the configured host and port as
  // written.
  it.each([
    ['a destination off this machine', { host: '192.0.2.1' }, {}, 403],
    ['another name of this machine', { host: 'localhost' }, {}, 403],
    ['another port of the same host', { port: 1 }, {}, 403],
    ['a page from another site', {}, { Origin: 'https://evil.example' }, 403],
    ['a page from another port of this machine', {}, { Origin: 'http://127.0.0.1:1' }, 403],
    ['a malformed login', { port: 'x' }, {}, 400],
  ])('refuses %s', async (_, login, headers, status) => {
    const response = await openSession(login, headers);
    expect(response.status).toBe(status);
    // A refused request must leave no session behind, or refusals would use up the places that
    // real uploads need.
    expect(relay.sessionCount).toBe(0);
  });

  it("serves the preview's pages", async () => {
    const response = await openSession({}, { Origin: PREVIEW });
    expect(response.status).toBe(201);
    expect(response.headers.get('access-control-allow-origin')).toBe(PREVIEW);
    await closeSession(response);
  });

  // Also a function because of `peer`. The `it.each` tables below are built before `beforeAll`
  // runs, so they hold only the fields to override, and the rest is merged in when the test runs.
  const goodLogin = () => ({
    username: peer.username,
    password: peer.password,
    hostKeys: [peer.hostKeyLine],
  });
  // Reads a clone, so the same response can be asked about again or passed to `closeSession`
  // afterwards.
  const startSftp = async (response: Response) => {
    const { session } = (await response.clone().json()) as { session: string };
    const answer = await fetch(`${base}sessions/${session}/sftp`, { method: 'POST' });
    return { status: answer.status, text: await answer.text() };
  };

  it('holds a bounded number of logged-in sessions, and takes a new one once one is closed', async () => {
    const open = await Promise.all(
      Array.from({ length: MAX_SESSIONS }, () => openSession(goodLogin())),
    );
    expect(open.map((r) => r.status)).toEqual(open.map(() => 201));
    for (const r of open) expect((await startSftp(r)).status).toBe(204);
    // All three places are held by logged-in sessions, so the fourth request gets 503 instead of
    // waiting or pushing out an older session.
    const beyond = await openSession(goodLogin());
    expect(beyond.status).toBe(503);
    await closeSession(open.pop()!);
    const again = await openSession(goodLogin());
    expect(again.status).toBe(201);
    // `pop` took the closed session out of `open`, so this closes the two that are left and the
    // new one, each exactly once.
    for (const r of [...open, again]) await closeSession(r);
    expect(relay.sessionCount).toBe(0);
  });

  // Two rounds of three wrong logins make six against three places. If a failed login kept its
  // place, the second round would get 503 where 201 is expected.
  it('never counts a session whose login failed, however often it is asked after', async () => {
    for (let round = 0; round < 2; round++) {
      const wrong = await Promise.all(
        Array.from({ length: MAX_SESSIONS }, () =>
          openSession({ ...goodLogin(), password: 'not-the-password' }),
        ),
      );
      // The password is wrong, yet creation answers 201: the outcome of the login is reported by
      // the request for the SFTP channel.
      expect(wrong.map((r) => r.status)).toEqual(wrong.map(() => 201));
      for (const r of wrong) {
        expect(await startSftp(r)).toEqual({ status: 502, text: '{"error":"login refused"}' });
        // Reported once, then gone: asking again keeps nothing alive.
        expect((await startSftp(r)).status).toBe(404);
      }
    }
    expect(relay.sessionCount).toBe(0);
    const good = await openSession(goodLogin());
    expect(await startSftp(good)).toEqual({ status: 204, text: '' });
    await closeSession(good);
  });

  // The lower layers' texts name the address, the port and the server's words.
  it.each<[string, object, string]>([
    ['a wrong password', { password: 'nope' }, 'login refused'],
    ['a stranger host key', { hostKeys: [STRANGER_HOST_KEY] }, 'host key verification failed'],
    ['no host key at all', { hostKeys: [] }, 'connection failed'],
  ])('answers %s with its kind alone', async (_, login, kind) => {
    const { status, text } = await startSftp(await openSession({ ...goodLogin(), ...login }));
    expect(status).toBe(502);
    // `toEqual` leaves no room for a second field, so the answer carries the kind of failure and
    // no detail beside it.
    expect(JSON.parse(text)).toEqual({ error: kind });
    expect(text).not.toContain(String(peer.port));
  });
});

describe('a file sent to the relay', () => {
  let peer: UploadPeer;
  let close: () => Promise<void>;
  let base: string;
  const STALL_MS = 300;
  const MAX_FILE = 64 * 1024;
  const year = new Date().getFullYear();

  beforeAll(async () => {
    ({ peer, base, close } = await serveRelay({
      bodyStallMs: STALL_MS,
      maxFileBytes: MAX_FILE,
      // A photo's time: a second, and the bytes at 8 KiB/s.
      bounds: { ...SSH_BOUNDS, photoGraceMs: 1000 },
    }));
  });
  afterAll(() => close());

  /**
   * A PUT whose body is sent by `send`; resolves with the answer's status, or
   * with "closed" when the relay drops the connection without one.
   */
  function put(
    session: string,
    name: string,
    headers: Record<string, string | number>,
    send: (req: ReturnType<typeof request>) => void,
  ): Promise<number | 'closed'> {
    // Only the first `resolve` counts: when the relay answers and then drops the connection, the
    // later error does not turn the status into "closed".
    return new Promise((resolve) => {
      const target = `${base}sessions/${session}/files?path=${encodeURIComponent(`${peer.folder}${year}/${name}`)}`;
      const req = request(target, { method: 'PUT', headers }, (res) => {
        res.resume();
        resolve(res.statusCode!);
      });
      req.on('error', () => resolve('closed'));
      send(req);
    });
  }

  it('cuts a body that stops arriving, within a bound', async () => {
    const session = await readySession(base, peer);
    const started = Date.now();
    // One byte of a hundred, then nothing: held open, never ended.
    const status = await put(session, 'drip.jpg', { 'Content-Length': 100 }, (req) =>
      req.write(Buffer.from([0xff])),
    );
    // The relay has to answer 408 while the request is still open, because the client never ends
    // it.
    expect(status).toBe(408);
    // A bound on a hang, far above the stall limit.
    expect(Date.now() - started).toBeLessThan(15_000);
    // The session is free for the next photo.
    const next = await put(session, 'next.jpg', { 'Content-Length': 3 }, (req) =>
      req.end(Buffer.from('abc')),
    );
    expect(next).toBe(204);
  });

  it('cuts a body that drips just fast enough never to stall, at its photo time', async () => {
    const session = await readySession(base, peer);
    const started = Date.now();
    let timer: ReturnType<typeof setInterval> | undefined;
    const status = await put(session, 'slow-drip.jpg', { 'Content-Length': 100 }, (req) => {
      // A byte every 100 ms keeps resetting a 300 ms stall limit, and the hundred declared bytes
      // would take 10 s. At 8 KiB/s they earn only about 12 ms on top of the one-second grace, so
      // the photo's time runs out first.
      timer = setInterval(() => req.write(Buffer.from([0xff])), STALL_MS / 3);
    });
    clearInterval(timer);
    expect(status).toBe(408);
    expect(Date.now() - started).toBeLessThan(15_000);
  });

  // The first row can be refused from its header alone. The second has no `Content-Length`, so
  // Node sends it chunked and the relay finds out the size only by counting what arrives.
  it.each<[string, Record<string, number>]>([
    ['declared longer than a photo', { 'Content-Length': 200 * 1024 * 1024 }],
    ['sent in chunks past a photo', {}],
  ])('refuses a body %s with 413', async (_, headers) => {
    const session = await readySession(base, peer);
    let sent = 0;
    const status = await put(session, `big-${sent}-${Date.now()}.jpg`, headers, (req) => {
      // One byte is sent and the request is never ended, so the 413 cannot depend on having
      // received the body.
      if (headers['Content-Length'] !== undefined) return req.write(Buffer.alloc(1));
      // Well past the cap, in pieces, as long as the relay keeps reading.
      const pump = () => {
        // Up to 256 KiB in sixteen pieces, four times the cap. When `write` returns false the loop
        // stops until `drain`; if the relay has stopped reading, that may never come, and the
        // answer must arrive without it.
        while (sent < MAX_FILE * 4) {
          sent += 16 * 1024;
          if (!req.write(Buffer.alloc(16 * 1024, 1))) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });
    expect(status).toBe(413);
  });
});

describe('an idle relay session', () => {
  let peer: UploadPeer;
  let relay: UploadRelay;
  let close: () => Promise<void>;
  let base: string;
  const IDLE_MS = 300;

  beforeAll(async () => {
    ({ peer, relay, base, close } = await serveRelay({ idleMs: IDLE_MS }));
  });
  afterAll(() => close());

  // With an idle time of 300 ms the second half follows after 900 ms, so a timer that ignored the
  // running upload would close the session in mid-file.
  it('is closed, but never while a file is still arriving', async () => {
    const session = await readySession(base, peer);

    // A file whose second half comes well after the idle time.
    const year = new Date().getFullYear();
    const halves = [randomBytes(1000), randomBytes(1000)];
    const written = new Promise<number>((resolve, reject) => {
      const put = request(
        `${base}sessions/${session}/files?path=${encodeURIComponent(`${peer.folder}${year}/slow.jpg`)}`,
        { method: 'PUT', headers: { 'Content-Length': 2000 } },
        (res) => {
          res.resume();
          resolve(res.statusCode!);
        },
      );
      put.on('error', reject);
      put.write(halves[0]);
      setTimeout(() => put.end(halves[1]), IDLE_MS * 3);
    });
    await expect(written).resolves.toBe(204);
    // A 204 alone could hide a cut file, so the stored bytes are compared with both halves joined.
    expect(sha(await readFile(peer.local(`${peer.folder}${year}/slow.jpg`)))).toBe(
      sha(Buffer.concat(halves)),
    );

    // Then, left alone, it goes.
    const giveUp = Date.now() + 30_000;
    // Polls instead of sleeping for a fixed time: it goes on as soon as the session is gone, and
    // after 30 s the check below fails instead of hanging.
    while (relay.sessionCount > 0 && Date.now() < giveUp) {
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(relay.sessionCount).toBe(0);
    expect((await fetch(`${base}sessions/${session}/sftp`, { method: 'POST' })).status).toBe(404);
  });
});

describe("the preview's relay engine against a relay that stops answering", () => {
  let http: Server;
  let base: string;
  /** Where the relay goes silent: the login, or the photo's PUT. */
  let silentAt: 'sessions' | 'files';
  beforeAll(async () => {
    http = createServer((req, res) => {
      // `req.url` holds only the path and query, so `URL` needs a base; its host plays no part.
      const path = new URL(req.url!, 'http://relay').pathname;
      // `silentAt` is read at each request, which lets one server serve both rows. With 'files',
      // the login and channel requests are still answered, so the engine gets as far as the PUT.
      if (silentAt === 'sessions' || path.endsWith('/files')) return; // never answers
      if (req.method === 'POST' && path.endsWith('/sessions')) {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"session":"s"}');
      } else {
        res.writeHead(204).end();
      }
    });
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(http.address() as { port: number }).port}${UPLOAD_RELAY_ROUTE}`;
  });
  afterAll(() => {
    // The unanswered requests still hold their connections, and `close` calls back only when all
    // have ended, so they are cut first.
    http.closeAllConnections();
    return new Promise((r) => http.close(r));
  });

  it.each([
    ['sessions', 'login timed out'],
    ['files', 'requests not answered'],
  ] as const)('fails within its bounds when silent at %s, as "%s"', async (at, kind) => {
    silentAt = at;
    // The relay's own bounds, small; the engine adds the time to hear from it.
    const bounds = { ...SSH_BOUNDS, handshakeMs: 200, photoGraceMs: 200 };
    // The rejection is caught and kept as a value to inspect. Should the upload succeed, `error`
    // would be its result, which has no matching `kind`, and the test would fail. The credentials
    // reach no SSH server, as this relay never looks at them.
    const error = await new SftpService({
      settings: settingsWith([STRANGER_HOST_KEY]),
      engine: relayEngine(() => base, bounds),
    })
      .uploadArray([{ uri: asDataUri(randomBytes(100)) }], {
        srv_ftp: '127.0.0.1',
        prt_ftp: 22n,
        usr_ftp: 'u',
        psw_ftp: 'p',
        img_snd_loc: '/fotos/',
      })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind });
  });
});
