// The browser preview's path: the preview's engine talking to the relay over
// HTTP, the relay uploading to a real SFTP server.
import { createHash, randomBytes } from 'crypto';
import { readFile } from 'fs/promises';
import { createServer, type Server } from 'http';

import { SftpService, type SftpCredentials } from '../src/core/network/sftp_service';
import { SftpStatusError } from '../src/core/platform/ssh/errors';
import { relayEngine } from '../src/core/platform/ssh/relay_engine';
import { inProcessPeer, type UploadPeer } from '../test/sftp_peers';
import { settingsWith } from '../test/sftp_upload_suite';
import { createUploadRelay, UPLOAD_RELAY_ROUTE, type UploadRelay } from './upload_relay';

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
// What the browser's picker hands over is a URI the page can fetch.
const asDataUri = (b: Buffer) => `data:image/jpeg;base64,${b.toString('base64')}`;

describe('the upload relay', () => {
  let peer: UploadPeer;
  let relay: UploadRelay;
  let http: Server;
  let base: string;
  const cred = (extra: Partial<SftpCredentials> = {}): SftpCredentials => ({
    srv_ftp: peer.host,
    prt_ftp: BigInt(peer.port),
    usr_ftp: peer.username,
    psw_ftp: peer.password,
    img_snd_loc: peer.folder,
    ...extra,
  });
  const service = (keys = [peer.hostKeyLine]) =>
    new SftpService({ settings: settingsWith(keys), engine: relayEngine(() => base) });

  beforeAll(async () => {
    peer = await inProcessPeer();
    relay = createUploadRelay();
    http = createServer(relay);
    await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(http.address() as { port: number }).port}${UPLOAD_RELAY_ROUTE}`;
  });
  afterAll(async () => {
    await relay.close();
    await new Promise((r) => http.close(r));
    await peer.close();
  });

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
    expect((await peer.opensSinceMark()).map((o) => o.flags)).toEqual([0x2a, 0x2a, 0x2a]);
  });

  it("passes on the server's status", async () => {
    const failure = service().uploadArray(
      [{ uri: asDataUri(randomBytes(5)) }],
      cred({ img_snd_loc: '/nowhere/' }),
    );
    await expect(failure).rejects.toBeInstanceOf(SftpStatusError);
    await expect(failure).rejects.toMatchObject({ status: 2 });
  });

  it('refuses a server with another host key', async () => {
    await expect(
      service([`SHA256:${'A'.repeat(43)}`]).uploadArray(
        [{ uri: asDataUri(randomBytes(5)) }],
        cred(),
      ),
    ).rejects.toThrow(/verification failed/i);
  });

  it.each([
    ['a destination off this machine', { host: '192.0.2.1' }, {}, 403],
    ['a page from another origin', {}, { Origin: 'https://evil.example' }, 403],
    ['a malformed login', { port: 'x' }, {}, 400],
  ])('refuses %s', async (_, login, headers, status) => {
    const response = await fetch(`${base}sessions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify({
        host: '127.0.0.1',
        port: peer.port,
        username: 'u',
        hostKeys: [],
        ...login,
      }),
    });
    expect(response.status).toBe(status);
  });
});
