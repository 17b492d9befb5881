import { mkdir, mkdtemp, rm, stat } from 'fs/promises';
import { connect as netConnect } from 'net';
import { tmpdir } from 'os';
import { join } from 'path';
import { Client, utils, type SFTPWrapper } from 'ssh2';

import { ed25519KeyPair, startSftpServer, type SftpServer } from './sftp_server';

describe('ed25519KeyPair', () => {
  // ssh2's own generator gives an unreadable pair about once in 256; among
  // 2,000 pairs such a one is all but certain.
  it('gives only pairs that read back, private and public', () => {
    for (let i = 0; i < 2000; i++) {
      const pair = ed25519KeyPair();
      expect(utils.parseKey(pair.private)).not.toBeInstanceOf(Error);
      expect(utils.parseKey(pair.public)).not.toBeInstanceOf(Error);
    }
  });
});

const USER = 'fotos';
const PASSWORD = 'pw-fotos';

interface Login {
  /** The passwords tried in turn on one connection. */
  readonly passwords: readonly string[];
}

/**
 * Connects with ssh2's client, trying the passwords one after another on the
 * same connection; resolves with the client once logged in, or with how the
 * connection ended.
 */
function connect(server: SftpServer, { passwords }: Login): Promise<Client | 'refused' | 'closed'> {
  return new Promise((resolve) => {
    const client = new Client();
    const left = [...passwords];
    client.on('ready', () => resolve(client));
    client.on('error', (e: Error & { level?: string }) =>
      resolve(e.level === 'client-authentication' ? 'refused' : 'closed'),
    );
    client.on('close', () => resolve('closed'));
    client.connect({
      host: server.host,
      port: server.port,
      username: USER,
      hostVerifier: () => true,
      authHandler: (_methods, _partial, next) => {
        const password = left.shift();
        // false ends the login; ssh2's types leave it out.
        next(
          password === undefined
            ? (false as never)
            : { type: 'password', username: USER, password },
        );
      },
    });
  });
}

function sftpOf(client: Client): Promise<SFTPWrapper> {
  return new Promise((resolve, reject) =>
    client.sftp((err, sftp) => (err ? reject(err) : resolve(sftp))),
  );
}

/** The SFTP status of one write (0 for OK). */
function write(sftp: SFTPWrapper, handle: Buffer, offset: number, length: number): Promise<number> {
  return new Promise((resolve) =>
    sftp.write(handle, Buffer.alloc(length, 7), 0, length, offset, (err) =>
      resolve(err ? ((err as { code?: number }).code ?? -1) : 0),
    ),
  );
}

describe('the SFTP server against a hostile neighbour', () => {
  let root: string;
  const servers: SftpServer[] = [];
  const start = async (limits: Parameters<typeof startSftpServer>[0]['limits'] = {}) => {
    const server = await startSftpServer({ root, username: USER, password: PASSWORD, limits });
    servers.push(server);
    return server;
  };

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'quiroc-sftp-hostile-'));
    await mkdir(join(root, 'fotos'));
  });
  afterAll(async () => {
    for (const s of servers) await s.close();
    await rm(root, { recursive: true, force: true });
  });

  it('refuses writes past the size of a photo, at any offset, and keeps no record', async () => {
    const FILE = 256 * 1024;
    const server = await start({ fileBytes: FILE });
    const client = (await connect(server, { passwords: [PASSWORD] })) as Client;
    try {
      const sftp = await sftpOf(client);
      const handle = await new Promise<Buffer>((resolve, reject) =>
        sftp.open('/fotos/sparse.jpg', 0x2a, (err, h) => (err ? reject(err) : resolve(h))),
      );
      const cases: [number, number, number][] = [
        [2 ** 30, 21, 4], // 21 bytes at 1 GiB: a sparse file of 1 GiB
        [FILE - 1, 2, 4], // one byte over
        [0, FILE, 0], // exactly a photo's size
        [FILE - 1, 1, 0],
      ];
      const statuses = [];
      for (const [offset, length] of cases)
        statuses.push(await write(sftp, handle, offset, length));
      expect(statuses).toEqual(cases.map(([, , status]) => status));
      expect((await stat(join(root, 'fotos', 'sparse.jpg'))).size).toBe(FILE);
      // Appends would go past the size whatever their offset: not offered.
      const append = await new Promise<number>((resolve) =>
        sftp.open('/fotos/append.jpg', 0x2a | 0x04, (err) =>
          resolve((err as { code?: number } | undefined)?.code ?? 0),
        ),
      );
      expect(append).toBe(8);
    } finally {
      client.end();
    }
    // A server that runs for weeks must not remember every request.
    expect([server.authAttempts, server.opens, server.writes, server.closes]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  it('drops a connection that keeps guessing, and lets it login no more', async () => {
    const server = await start({ loginAttemptsPerConnection: 3 });
    // The fourth guess would be right: it is never heard.
    await expect(
      connect(server, { passwords: ['a', 'b', 'c', PASSWORD] }),
    ).resolves.not.toBeInstanceOf(Client);
    const client = await connect(server, { passwords: ['a', PASSWORD] });
    expect(client).toBeInstanceOf(Client);
    (client as Client).end();
  });

  it('refuses every login for the rest of the minute once too many have failed', async () => {
    const server = await start({ failedLoginsPerMinute: 4 });
    for (let i = 0; i < 4; i++) {
      await expect(connect(server, { passwords: ['wrong'] })).resolves.toBe('refused');
    }
    // The right password too, or guessing on would still tell when it hit.
    await expect(connect(server, { passwords: [PASSWORD] })).resolves.toBe('refused');
  });

  it('drops a connection that does not log in in time', async () => {
    const server = await start({ loginGraceMs: 200 });
    const started = Date.now();
    // A connection that says nothing at all.
    const socket = netConnect(server.port, server.host);
    socket.resume();
    await new Promise((resolve) => socket.once('close', resolve));
    expect(Date.now() - started).toBeLessThan(20_000);
  });
});
