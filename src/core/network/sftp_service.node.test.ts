/*
 * Runs SftpService uploads through the Node SSH engine against servers on this machine, from
 * well-behaved ones to ones that refuse, stall, crawl or never speak. The shared suite covers
 * ordinary uploads; the later blocks each set up one odd behaviour and check the names returned,
 * the kind of failure or what reached the server. Servers start in beforeAll, so their ports and
 * host keys can be read only once tests run. Most tests of a time limit shorten it by overriding
 * SSH_BOUNDS, while the slow-uplink tests keep the real values.
 */
import { randomBytes } from 'crypto';
import { mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'fs/promises';
import { createServer, type Server } from 'net';
import { tmpdir } from 'os';
import { join } from 'path';

import { ed25519KeyPair } from '@devstack/sftp_server';
import { FaultProxy } from '@test/fault_proxy';
import { describeWithOpenSsh, openSshPeer } from '@test/openssh_server';
import { STRANGER_HOST_KEY } from '@test/provider_helpers';
import { childProcessPeer } from '@test/sftp_child_peer';
import { credentialsOf } from '@test/sftp_credentials';
import { inProcessPeer, type UploadPeer } from '@test/sftp_peers';
import { defineUploadTests, settingsWith, sha256Of } from '@test/sftp_upload_suite';
import { SFTP_FAILURE, SftpStatusError } from '../platform/ssh/errors';
import { Server as Ssh2Server, utils, type Connection, type ParsedKey, type Session } from 'ssh2';

import { nodePlatform, nodeSshEngine } from '../platform/ssh/node';
import { SSH_BOUNDS } from '../platform/ssh/bounds';
import { createSsh2Engine } from '../platform/ssh/ssh2_engine';
import { withTimeLimit } from '../utils/time_limit';
import { SftpService, uploadFailureKind, type SftpCredentials } from './sftp_service';

describe('SftpService on Node against the in-process server', () => {
  defineUploadTests(
    () => inProcessPeer(),
    () => nodeSshEngine,
    { memoryPeer: childProcessPeer },
  );
});

describeWithOpenSsh('SftpService on Node against OpenSSH', () => {
  defineUploadTests(
    () => openSshPeer(),
    () => nodeSshEngine,
  );
});

describe('SftpService, what only the in-process server shows', () => {
  let dir: string;
  let photos: { uri: string }[];
  const cred = (peer: UploadPeer) => credentialsOf(peer);
  // The service expects exactly this peer's host key, so each peer needs a service of its own.
  const service = (peer: UploadPeer) =>
    new SftpService({ settings: settingsWith([peer.hostKeyLine]), engine: nodeSshEngine });

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quiroc-upload-'));
    photos = [];
    for (let i = 0; i < 3; i++) {
      const path = join(dir, `p${i}.jpg`);
      // Each photo has its own fill byte and a size one byte larger than the last, so no two are
      // alike, and each needs many writes.
      await writeFile(path, Buffer.alloc(600_000 + i, i + 1));
      photos.push({ uri: path });
    }
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('writes each file from offset 0 in order, within the write limit, and closes it', async () => {
    const peer = await inProcessPeer();
    try {
      const names = await service(peer).uploadArray(photos, cred(peer));
      const year = new Date().getFullYear();
      for (const name of names) {
        const path = `/fotos/${year}/${name}`;
        const writes = peer.server.writes.filter((w) => w.path === path);
        // The offset where the next write must begin. After a first write of 34000 bytes the
        // second has to start at 34000; a gap, an overlap or a reordering breaks the chain.
        let expected = 0;
        for (const w of writes) {
          expect(w.offset).toBe(expected);
          expect(w.length).toBeLessThanOrEqual(34000);
          expected += w.length;
        }
        // The writes must also add up to the size of the stored file, so a missing last piece
        // would show.
        expect(expected).toBe((await stat(peer.local(path))).size);
      }
      // One close for each file, in the order of the returned names.
      expect(peer.server.closes).toEqual(names.map((n) => `/fotos/${year}/${n}`));
    } finally {
      await peer.close();
    }
  });

  it('answers keyboard-interactive with the same password', async () => {
    const peer = await inProcessPeer({ keyboardInteractiveOnly: true });
    try {
      const names = await service(peer).uploadArray(photos.slice(0, 1), cred(peer));
      expect(names).toHaveLength(1);
      // Looks for the method among all attempts, since the client may have tried others first.
      expect(peer.server.authAttempts.map((a) => a.method)).toContain('keyboard-interactive');
    } finally {
      await peer.close();
    }
  });

  it("passes on the server's refusal of the second image and keeps the first", async () => {
    const peer = await inProcessPeer({
      // The index counts opens from 0, so 1 is the second photo; returning undefined lets an open
      // through.
      refuseOpen: (_path, index) => (index === 1 ? 3 : undefined),
    });
    try {
      // One upload, whose promise is examined twice below; it does not run again for the second
      // check.
      const failure = service(peer).uploadArray(photos, cred(peer));
      await expect(failure).rejects.toBeInstanceOf(SftpStatusError);
      await expect(failure).rejects.toMatchObject({ status: 3 });
      // The refused open is counted too, so two opens mean that the third photo was never tried.
      expect(peer.server.opens).toHaveLength(2);
      expect(await sha256Of(peer.local(peer.server.opens[0]!.path))).toBe(
        await sha256Of(photos[0]!.uri),
      );
    } finally {
      await peer.close();
    }
  });

  // The service puts the year straight after the folder, so in 2030 the first case asks for
  // '/../escaped-2030'. The third goes through the link made in the test.
  it.each([
    ['a parent step', '/../escaped-'],
    ['parent steps under a folder', '/fotos/../../escaped-'],
    ['a link out of the root', '/fotos/outside/'],
  ])('the server refuses paths that leave its root through %s', async (_, folder) => {
    const peer = await inProcessPeer();
    const outside = await mkdtemp(join(tmpdir(), 'quiroc-outside-'));
    try {
      // The year's folder exists outside the root, so the link case cannot fail merely because its
      // destination is absent.
      await mkdir(join(outside, String(new Date().getFullYear())));
      await symlink(outside, peer.local('/fotos/outside'));
      await expect(
        service(peer).uploadArray(photos.slice(0, 1), { ...cred(peer), img_snd_loc: folder }),
      ).rejects.toMatchObject({ status: 3 });
    } finally {
      await peer.close();
      await rm(outside, { recursive: true, force: true });
    }
  });

  it('never writes through a link that stands in for the file: the next name is taken', async () => {
    const peer = await inProcessPeer();
    const outside = await mkdtemp(join(tmpdir(), 'quiroc-outside-'));
    // A clock an hour ahead of every name handed out so far (the shared
    // suite's run ten minutes ahead) gives a name known in advance.
    const stamp = Date.now() + 60 * 60_000;
    try {
      const target = join(outside, 'target');
      await writeFile(target, 'untouched');
      const folder = `/fotos/${new Date(stamp).getFullYear()}`;
      await mkdir(peer.local(folder), { recursive: true });
      // Occupies the very name the fixed clock gives first, with a link to a file outside the
      // root.
      await symlink(target, peer.local(`${folder}/inc_ciu_${stamp}.jpg`));
      const names = await new SftpService({
        settings: settingsWith([peer.hostKeyLine]),
        engine: nodeSshEngine,
        // A clock that stands still, so the first name is known and any later one comes from
        // counting up.
        now: () => stamp,
      }).uploadArray(photos.slice(0, 1), cred(peer));
      // The taken name is skipped by adding one to its stamp.
      expect(names).toEqual([`inc_ciu_${stamp + 1}.jpg`]);
      // Had the open followed the link, the photo's bytes would have replaced this text.
      expect(await readFile(target, 'utf8')).toBe('untouched');
      expect(await readFile(peer.local(`${folder}/${names[0]}`))).toEqual(
        await readFile(photos[0]!.uri),
      );
    } finally {
      await peer.close();
      await rm(outside, { recursive: true, force: true });
    }
  });
});

describe('SftpService before connecting', () => {
  let server: Server;
  let connections = 0;
  let port: number;
  beforeAll(async () => {
    // Counts and drops each connection; the tests below require that none arrives.
    server = createServer((s) => {
      connections++;
      s.destroy();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => (connections = 0));

  // A function, because the port is known only after beforeAll has run, and so that each case
  // changes a fresh record.
  const full = (): SftpCredentials => ({
    srv_ftp: '127.0.0.1',
    prt_ftp: BigInt(port),
    usr_ftp: 'fotos',
    psw_ftp: 'pw',
    img_snd_loc: '/fotos/',
  });
  const good = STRANGER_HOST_KEY;
  // The photo does not exist, so an upload that went on to read it would fail with some other
  // message than the ones matched below.
  const upload = (cred: SftpCredentials, keys: readonly string[] = [good]) =>
    new SftpService({ settings: settingsWith(keys), engine: nodeSshEngine }).uploadArray(
      [{ uri: '/nonexistent.jpg' }],
      cred,
    );

  // Each case spoils one field of a full record, apart from the empty one. 70000 is above 65535,
  // the highest TCP port.
  it.each<[string, (c: SftpCredentials) => SftpCredentials]>([
    ['the empty record', () => ({})],
    ['no srv_ftp', (c) => ({ ...c, srv_ftp: undefined })],
    ['no prt_ftp', (c) => ({ ...c, prt_ftp: undefined })],
    ['no usr_ftp', (c) => ({ ...c, usr_ftp: undefined })],
    ['no img_snd_loc', (c) => ({ ...c, img_snd_loc: undefined })],
    ['a port out of range', (c) => ({ ...c, prt_ftp: 70000n })],
    ['an empty srv_ftp', (c) => ({ ...c, srv_ftp: '' })],
  ])('fails with %s and never connects', async (_, cred) => {
    await expect(upload(cred(full()))).rejects.toThrow(/upload credentials lack/);
    expect(connections).toBe(0);
  });

  // The third case changes only the type name in front of the key; the encoded blob still carries
  // its own type, so the two disagree.
  it.each([
    ['no expected key', []],
    ['a malformed key', ['ssh-ed25519 not-base64!']],
    ['a key whose blob names another type', [good.replace('ssh-ed25519', 'ecdsa-sha2-nistp256')]],
    ['an unknown key type', ['ssh-dss AAAAB3NzaC1kc3M=']],
  ])('fails with %s instead of accepting any key, before connecting', async (_, keys) => {
    await expect(upload(full(), keys)).rejects.toThrow(/host key/);
    expect(connections).toBe(0);
  });
});

/**
 * An SSH server of the test's own on 127.0.0.1, for the describe it is called
 * in: lets anyone in, and hands each session to `onSession`.
 */
function testSshServer(onSession: (session: Session, client: Connection) => void) {
  // Filled in by beforeAll and read later by the returned object, whose values would be 0 and
  // empty if they were copied now.
  const peer = { port: 0, hostKeyLine: '' };
  const clients = new Set<Connection>();
  let server: Server;
  beforeAll(async () => {
    const key = ed25519KeyPair();
    // parseKey reports a bad key by returning an Error; the cast relies on the key just generated
    // being well formed.
    const parsed = utils.parseKey(key.private) as ParsedKey;
    peer.hostKeyLine = `${parsed.type} ${parsed.getPublicSSH().toString('base64')}`;
    server = new Ssh2Server({ hostKeys: [key.private] }, (client) => {
      clients.add(client);
      client.on('close', () => clients.delete(client));
      // An 'error' event without a listener is thrown in Node, so a client that breaks off would
      // bring the test run down.
      client.on('error', () => {});
      client.on('authentication', (ctx) => ctx.accept());
      client.on('ready', () => client.on('session', (accept) => onSession(accept(), client)));
    }) as unknown as Server;
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    peer.port = (server.address() as { port: number }).port;
  });
  // A client a failing test left hanging must not hold the server open.
  afterAll(
    () =>
      new Promise<void>((r) => {
        // close calls back only when the last connection has ended, so the clients still open are
        // ended right after it.
        server.close(() => r());
        for (const client of clients) client.end();
      }),
  );
  return {
    // A getter, since the describe bodies run before the server has a key.
    get hostKeyLine() {
      return peer.hostKeyLine;
    },
    cred: (): SftpCredentials => ({
      srv_ftp: '127.0.0.1',
      prt_ftp: BigInt(peer.port),
      usr_ftp: 'u',
      psw_ftp: 'p',
      img_snd_loc: '/',
    }),
  };
}

describe('SftpService against a server where names are taken', () => {
  // Refuses the first `taken` opens as an exclusive open of an existing file
  // is refused (status 4), and every write with the same status where
  // `writesFail`: a full disk says 4 too, and is no taken name.
  const server = { taken: 0, writesFail: false, opened: [] as string[] };
  const names = testSshServer((session) =>
    session.on('sftp', (acceptSftp) => {
      const sftp = acceptSftp();
      sftp.on('OPEN', (reqId, path) => {
        // Recorded before the comparison: with taken at 19, opens 1 to 19 are refused and the 20th
        // gets a handle.
        server.opened.push(path);
        if (server.opened.length <= server.taken) sftp.status(reqId, SFTP_FAILURE);
        else sftp.handle(reqId, Buffer.from([1]));
      });
      sftp.on('WRITE', (reqId) => sftp.status(reqId, server.writesFail ? SFTP_FAILURE : 0));
      sftp.on('CLOSE', (reqId) => sftp.status(reqId, 0));
    }),
  );
  // Clocks hours ahead of every name handed out so far give names known in advance.
  let ahead = 3 * 60 * 60_000;

  // The service tries at most 20 names. With 19 taken, the last try succeeds under stamp + 19;
  // with 20 taken, the refusal of the open is passed on.
  it.each([
    { names: 'all but the last of 20 names are taken', taken: 19, writesFail: false, stored: 19 },
    { names: '20 names are taken', taken: 20, writesFail: false, fails: 'open', opens: 20 },
    { names: 'the write is refused', taken: 0, writesFail: true, fails: 'write', opens: 1 },
  ])('when $names', async ({ taken, writesFail, stored, fails, opens }) => {
    // Changed in place, because the server's handlers hold this same object.
    Object.assign(server, { taken, writesFail, opened: [] });
    // Each case moves a minute on, far more than the 20 milliseconds its names can use up, so no
    // case meets the names of the one before.
    const stamp = Date.now() + (ahead += 60_000);
    // Any readable file will do as the photo, so the test sends its own source; a failure is
    // caught as a value to compare below.
    const outcome = await new SftpService({
      settings: settingsWith([names.hostKeyLine]),
      engine: nodeSshEngine,
      now: () => stamp,
    })
      .uploadArray([{ uri: __filename }], names.cred())
      .catch((e: unknown) => e);
    // Taken from the stamp and not from today, because hours ahead may already be next year.
    const year = new Date(stamp).getFullYear();
    if (stored !== undefined) {
      expect(outcome).toEqual([`inc_ciu_${stamp + stored}.jpg`]);
      expect(server.opened).toEqual(
        Array.from({ length: stored + 1 }, (_, i) => `/${year}/inc_ciu_${stamp + i}.jpg`),
      );
    } else {
      // The status is the same in both failing cases; the operation tells them apart. A refused
      // write must not lead to a second name, hence its single open.
      expect(outcome).toMatchObject({ status: SFTP_FAILURE, operation: fails });
      expect(server.opened).toHaveLength(opens!);
    }
  });
});

describe('SftpService against a server that stops answering writes', () => {
  let clientGone: Promise<void>;
  // Answers the login, the SFTP start and the open, then never a write:
  // the link stays alive (keepalives are answered), the server is stuck.
  const stuck = testSshServer((session, client) => {
    // Set when the session opens, well before the test awaits it.
    clientGone = new Promise((resolve) => client.on('close', () => resolve()));
    session.on('sftp', (acceptSftp) => {
      const sftp = acceptSftp();
      // A handle is opaque to the client, so one byte is enough.
      sftp.on('OPEN', (reqId) => sftp.handle(reqId, Buffer.from([1])));
      sftp.on('WRITE', () => {});
    });
  });

  it('fails the upload once no write is acknowledged for the stall limit, and hangs up', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quiroc-stall-'));
    try {
      const photo = join(dir, 'p.jpg');
      await writeFile(photo, Buffer.alloc(1_000_000, 1));
      // One second in place of the usual stall limit keeps the test short; the other bounds stay
      // as they are.
      const engine = createSsh2Engine(nodePlatform, { ...SSH_BOUNDS, stallMs: 1000 });
      const upload = new SftpService({
        settings: settingsWith([stuck.hostKeyLine]),
        engine,
      }).uploadArray([{ uri: photo }], stuck.cred());
      await expect(upload).rejects.toMatchObject({ kind: 'requests not answered' });
      // Resolves only when the server sees the connection close, so an upload that failed but kept
      // its connection would hang here.
      await clientGone;
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('SftpService against a server that never answers the open', () => {
  // One request outstanding, and no other to answer: the stall clock alone ends it.
  const silentOpen = testSshServer((session) =>
    session.on('sftp', (acceptSftp) => void acceptSftp().on('OPEN', () => {})),
  );

  it('fails the lone request within the stall limit', async () => {
    const engine = createSsh2Engine(nodePlatform, { ...SSH_BOUNDS, stallMs: 500 });
    const upload = new SftpService({
      settings: settingsWith([silentOpen.hostKeyLine]),
      engine,
    }).uploadArray([{ uri: __filename }], silentOpen.cred());
    // Bounds the hang a lone request would be without its stall clock.
    const error = await withTimeLimit(20_000, 'the upload', () => upload).catch((e: unknown) => e);
    // The same kind as for unanswered writes: the stall limit covers the open too.
    expect(error).toMatchObject({ kind: 'requests not answered' });
  });
});

describe('SftpService against a server that answers each write just in time', () => {
  const ANSWER_MS = 150;
  // One write answered at a time, each well inside the stall limit: the
  // stall clock alone would let it hold an upload for as long as it likes.
  const slow = testSshServer((session) =>
    session.on('sftp', (acceptSftp) => {
      const sftp = acceptSftp();
      // A chain of promises that answers one write after another: three writes arriving together
      // are answered after about 150, 300 and 450 ms.
      let queue = Promise.resolve();
      sftp.on('OPEN', (reqId) => sftp.handle(reqId, Buffer.from([1])));
      sftp.on('WRITE', (reqId) => {
        queue = queue
          .then(() => new Promise((resolve) => setTimeout(resolve, ANSWER_MS)))
          .then(() => void sftp.status(reqId, 0));
      });
      sftp.on('CLOSE', (reqId) => sftp.status(reqId, 0));
    }),
  );
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quiroc-slow-server-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // About 32 KiB a write, so some 200 KiB/s: below a floor of 1 MiB/s, above one of 16 KiB/s.
  it.each([
    ['fails a photo slower than the floor throughput as a stall', 1024, 'requests not answered'],
    ['lets a photo faster than the floor throughput through', 16, undefined],
  ])('%s', async (_, floorKib, kind) => {
    const photo = join(dir, `p${floorKib}.jpg`);
    // 300,000 bytes make ten writes of 32 KiB, about 1.5 s at 150 ms each. At 1 MiB/s they would
    // take about 0.3 s, which the 500 ms grace does not stretch far enough; at 16 KiB/s they may
    // take some 18 s.
    await writeFile(photo, Buffer.alloc(300_000, 1));
    const engine = createSsh2Engine(nodePlatform, {
      ...SSH_BOUNDS,
      // Shorter than the whole upload, longer than any one wait: every answer
      // restarts the stall clock, so a live server is never taken for a stuck one.
      stallMs: 4 * ANSWER_MS,
      photoGraceMs: 500,
      photoFloorBytesPerSecond: floorKib * 1024,
    });
    // Success becomes undefined and a failure its kind; an error without a kind is turned into
    // text, so that an unexpected one can be read in the test's output.
    const outcome = await new SftpService({ settings: settingsWith([slow.hostKeyLine]), engine })
      .uploadArray([{ uri: photo }], slow.cred())
      .then(
        () => undefined,
        (e: { kind?: string }) => e.kind ?? String(e),
      );
    expect(outcome).toBe(kind);
  });
});

describe('SftpService against a server that announces a tiny write length', () => {
  let writes = 0;
  /** One SFTP packet: its length, then its type and payload. */
  const packet = (type: number, ...parts: Buffer[]) => {
    // The length counts the type byte and the payload but not its own four bytes: a status reply
    // has a body of 17 bytes and takes 21 in all.
    const body = Buffer.concat([Buffer.from([type]), ...parts]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(body.length);
    return Buffer.concat([length, body]);
  };
  const u32 = (n: number) => Buffer.from([n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]);
  // The upper half is always zero, so this holds only for numbers below 2^32.
  const u64 = (n: number) => Buffer.concat([u32(0), u32(n)]);
  // The prefix counts bytes, not characters, as SFTP strings require.
  const text = (t: string) => Buffer.concat([u32(Buffer.byteLength(t)), Buffer.from(t)]);
  // Code 0 means success; the two empty strings are the message and its language tag.
  const status = (id: number) => packet(101, u32(id), u32(0), text(''), text(''));

  // Speaks SFTP itself, to announce limits@openssh.com: writes of 1 byte.
  const tiny = testSshServer((session) =>
    session.on('subsystem', (acceptSubsystem) => {
      const channel = acceptSubsystem();
      // What has arrived but is not yet a whole packet; the channel may split a packet or deliver
      // several in one piece.
      let pending = Buffer.alloc(0);
      channel.on('data', (data: Buffer) => {
        pending = Buffer.concat([pending, data]);
        // The first condition makes sure the length can be read at all. A prefix of 9 then needs
        // 13 bytes in hand before the packet is taken.
        while (pending.length >= 4 && pending.length >= 4 + pending.readUInt32BE(0)) {
          const body = pending.subarray(4, 4 + pending.readUInt32BE(0));
          pending = pending.subarray(4 + body.length);
          const type = body[0];
          // In the opening packet these four bytes are the protocol version; that branch does not
          // use the number.
          const id = body.readUInt32BE(1);
          if (type === 1) {
            channel.write(packet(2, u32(3), text('limits@openssh.com'), text('1')));
          } else if (type === 200) {
            // The four numbers are the longest packet, read and write, then the count of open
            // handles. The third, 1, is what the test is about.
            channel.write(packet(201, u32(id), u64(34000), u64(32768), u64(1), u64(64)));
          } else if (type === 3) {
            channel.write(packet(102, u32(id), text('h')));
          } else {
            // Type 6 is a write. It is counted but still answered with success, so a client that
            // did follow the limit would get on and be noticed.
            if (type === 6) writes++;
            channel.write(status(id));
          }
        }
      });
    }),
  );

  it('refuses to write at all rather than follow it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quiroc-tiny-'));
    try {
      const photo = join(dir, 'p.jpg');
      await writeFile(photo, Buffer.alloc(100_000, 1));
      const error = await new SftpService({
        settings: settingsWith([tiny.hostKeyLine]),
        engine: nodeSshEngine,
      })
        .uploadArray([{ uri: photo }], tiny.cred())
        .catch((e: unknown) => e);
      expect(error).toMatchObject({ kind: 'write limit too small' });
      // The refusal comes before the first byte is sent, not after some tiny writes.
      expect(writes).toBe(0);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('SftpService against a server that accepts the connection and never speaks', () => {
  let server: Server;
  let port: number;

  beforeAll(async () => {
    // Reads and drops what the client says, so that it sees the client hang up.
    server = createServer((socket) => socket.resume());
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('fails the upload at the login time limit, named as a login that timed out', async () => {
    // Shortens the limit on the login alone. Neither the missing photo nor the unrelated host key
    // matters, as the server never gets as far as showing a key.
    const engine = createSsh2Engine(nodePlatform, { ...SSH_BOUNDS, handshakeMs: 1000 });
    const error = await new SftpService({ settings: settingsWith([STRANGER_HOST_KEY]), engine })
      .uploadArray([{ uri: '/nowhere/p.jpg' }], {
        srv_ftp: '127.0.0.1',
        prt_ftp: BigInt(port),
        usr_ftp: 'u',
        psw_ftp: 'p',
        img_snd_loc: '/',
      })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: 'login timed out' });
    // The name given to callers must agree with the kind on the error itself.
    expect(uploadFailureKind(error)).toBe('login timed out');
  });
});

/**
 * A 1 MiB photo through an uplink of each rate, with the real bounds: what
 * fails is their proportion to the link's rate.
 */
function slowUplinkTests(startPeer: () => Promise<UploadPeer>, rates: readonly number[]): void {
  let peer: UploadPeer;
  let dir: string;
  let photo: string;

  beforeAll(async () => {
    peer = await startPeer();
    dir = await mkdtemp(join(tmpdir(), 'quiroc-slow-'));
    photo = join(dir, 'slow.jpg');
    // Random bytes, so that a piece lost, repeated or put in the wrong place changes the hash,
    // which a constant fill could hide.
    await writeFile(photo, randomBytes(1024 * 1024));
  });
  afterAll(async () => {
    await peer.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('still fails a link that goes silent mid-upload as a silent link, with the real bounds', async () => {
    const proxy = await FaultProxy.start(peer.host, peer.port, {
      uplinkBytesPerSecond: 64 * 1024,
    });
    try {
      // The tests of this block share one peer; the mark leaves out the opens of earlier uploads.
      await peer.mark();
      // The catch is attached at once, so a failure during the polling below does not count as an
      // unhandled rejection.
      const upload = new SftpService({
        settings: settingsWith([peer.hostKeyLine]),
        engine: nodeSshEngine,
      })
        .uploadArray([{ uri: photo }], credentialsOf(peer, { via: proxy }))
        .catch((e: unknown) => e);
      // Waits for the file to be open, so the link goes silent during the transfer and not during
      // the login. At 64 KiB/s the photo needs about 16 s, so most of it is still unsent.
      while ((await peer.opensSinceMark()).length === 0) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      proxy.fault('black-hole');
      expect(uploadFailureKind(await upload)).toBe('link silent');
    } finally {
      await proxy.close();
    }
  }, 120_000);

  // At 32 KiB/s the megabyte takes at least 32 s, at 128 about 8 s; hence the long limit for each
  // test.
  it.each(rates)(
    'gets a 1 MiB photo through at %i KiB/s, byte for byte',
    async (kib) => {
      const proxy = await FaultProxy.start(peer.host, peer.port, {
        uplinkBytesPerSecond: kib * 1024,
      });
      try {
        const [name] = await new SftpService({
          settings: settingsWith([peer.hostKeyLine]),
          engine: nodeSshEngine,
        }).uploadArray([{ uri: photo }], credentialsOf(peer, { via: proxy }));
        const stored = peer.local(`${peer.folder}${new Date().getFullYear()}/${name}`);
        // Compares the file on the server's disk with the source, so a returned name alone does
        // not pass.
        expect(await sha256Of(stored)).toBe(await sha256Of(photo));
      } finally {
        await proxy.close();
      }
    },
    180_000,
  );
}

// OpenSSH takes 256 KiB writes: on a slow uplink a keepalive's reply waited
// behind all of those in flight. The in-process server's 32 KiB writes hid it.
describeWithOpenSsh('SftpService on a slow uplink to OpenSSH', () => {
  slowUplinkTests(() => openSshPeer(), [32, 64, 128]);
});

describe('SftpService on a slow uplink to the in-process server', () => {
  // One rate is enough for this peer; the slower and faster ones run against OpenSSH, with its
  // larger writes.
  slowUplinkTests(() => inProcessPeer(), [64]);
});
