// The upload tests that every engine runs against every real server: the
// Node engine and the phone engine, the in-process server and OpenSSH.
import { createHash, randomBytes } from 'crypto';
import { createReadStream, createWriteStream } from 'fs';
import { mkdtemp, rm, stat, writeFile } from 'fs/promises';
import { tmpdir } from 'os';
import { join } from 'path';
import { pathToFileURL } from 'url';

import type { Settings } from '../src/core/config';
import { SftpService, type SftpCredentials } from '../src/core/network/sftp_service';
import { SftpStatusError } from '../src/core/platform/ssh/errors';
import type { SshEngine } from '../src/core/platform/ssh/types';
import { STRANGER_HOST_KEY } from './provider_helpers';
import { credentialsOf } from './sftp_credentials';
import type { UploadPeer } from './sftp_peers';
import { uploadMemoryGrowth } from './upload_memory';

/**
 * Well formed but matching no server: a 32-byte digest takes 43 base64 characters once the padding
 * is dropped.
 */
const STRANGER_FINGERPRINT = `SHA256:${'A'.repeat(43)}`;

export function settingsWith(hostKeys: readonly string[]): Settings {
  return {
    backOfficeOrigin: 'https://bo.example.ad/',
    backOfficeApiKey: 'a'.repeat(36),
    geocoderOrigin: 'https://geo.example.ad/',
    geocoderKey: 'b'.repeat(32),
    sftpHostKeys: hostKeys,
    noticeText: '',
  };
}

/**
 * Reads in chunks, so hashing the large upload does not hold the whole file in memory.
 */
export async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

const NAME = /^inc_ciu_(\d+)\.jpg$/;
const MB = 1024 * 1024;

const T = 60_000;

/**
 * The peer starts once, in beforeAll, while `engine` is called again for each service built, so a
 * caller may set its engine up after the tests are defined. `bigFileMb` is different: it is read
 * at definition time, for a test's title.
 */
export function defineUploadTests(
  startPeer: () => Promise<UploadPeer>,
  engine: () => SshEngine,
  {
    bigFileMb = 100,
    memoryPeer,
  }: {
    bigFileMb?: number;
    /** Where the large upload goes, when not to the suite's own peer. */
    memoryPeer?: () => Promise<UploadPeer>;
  } = {},
): void {
  let peer: UploadPeer;
  let dir: string;
  let images: { uri: string }[];
  // These helpers read `peer` when called, not when defined, since it has no value until beforeAll
  // has run.
  const cred = (extra: Partial<SftpCredentials> = {}) => credentialsOf(peer, extra);
  const service = (hostKeys: readonly string[] = [peer.hostKeyLine]) =>
    new SftpService({ settings: settingsWith(hostKeys), engine: engine() });
  // Expects the upload in the folder of the current year, e.g. "/fotos/2031/inc_ciu_5.jpg" for a
  // peer whose folder is "/fotos/".
  const remote = (name: string, on: UploadPeer = peer) =>
    `${on.folder}${new Date().getFullYear()}/${name}`;
  const stampOf = (name: string) => Number(NAME.exec(name)![1]);

  beforeAll(async () => {
    peer = await startPeer();
    dir = await mkdtemp(join(tmpdir(), 'quiroc-upload-'));
    // Sizes around the write size and the servers' limits, and one empty file.
    const sizes = [1, 0, 700_001, 2 * 1024 * 1024 + 7];
    images = [];
    for (const [i, size] of sizes.entries()) {
      const path = join(dir, `photo${i}.jpg`);
      await writeFile(path, randomBytes(size));
      // Odd positions become file URLs and even ones stay plain paths, so both forms of uri are
      // uploaded. The empty photo1 goes as a URL, the 700,001-byte photo2 as a path.
      images.push({ uri: i % 2 ? pathToFileURL(path).href : path });
    }
  }, 60_000);
  afterAll(async () => {
    // Both may be unset when beforeAll failed; the guards let the original failure show instead of
    // a second one.
    await peer?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });
  // Opens and logins are counted from here, so the checks below see the current test's traffic
  // alone.
  beforeEach(() => peer.mark());

  const localOf = (uri: string) => (uri.startsWith('file:') ? new URL(uri).pathname : uri);

  it(
    'stores every image byte for byte, in order, under increasing names, opened WRITE|CREAT|EXCL',
    async () => {
      const names = await service().uploadArray(images, cred());
      expect(names).toHaveLength(images.length);
      names.forEach((n) => expect(n).toMatch(NAME));
      // Strictly greater: images handled within the same millisecond must still get different
      // stamps.
      for (let i = 1; i < names.length; i++)
        expect(stampOf(names[i]!)).toBeGreaterThan(stampOf(names[i - 1]!));
      for (const [i, name] of names.entries()) {
        expect(await sha256Of(peer.local(remote(name)))).toBe(
          await sha256Of(localOf(images[i]!.uri)),
        );
      }
      const opens = await peer.opensSinceMark();
      // Comparing the whole list also proves there was one open per image: a retry or a stray file
      // would lengthen it.
      expect(opens.map((o) => o.path)).toEqual(names.map((n) => remote(n)));
      // 0x2a is WRITE 0x02 + CREAT 0x08 + EXCL 0x20. EXCL makes the server refuse a name already
      // taken, so no stored photo is overwritten.
      opens.forEach((o) => expect(o).toMatchObject({ flags: 0x2a, noAttributes: true }));
    },
    T,
  );

  it(
    'accepts the server by its SHA256 fingerprint too',
    async () => {
      // The stranger comes first, so the service has to look past a mismatch, and through a list
      // that mixes key lines with fingerprints.
      const names = await service([STRANGER_HOST_KEY, peer.hostKeyFingerprint]).uploadArray(
        images.slice(0, 1),
        cred(),
      );
      expect(await sha256Of(peer.local(remote(names[0]!)))).toBe(
        await sha256Of(localOf(images[0]!.uri)),
      );
    },
    T,
  );

  it.each([
    ['another key line', [STRANGER_HOST_KEY]],
    ['another fingerprint', [STRANGER_FINGERPRINT]],
  ])(
    'refuses a server whose host key is not expected (%s) before logging in',
    async (_, keys) => {
      await expect(service(keys).uploadArray(images, cred())).rejects.toThrow(
        /verification failed/i,
      );
      // No login request at all means the password was never offered to a server that had not
      // proved its identity.
      expect(await peer.loginAttemptedSinceMark()).toBe(false);
      expect(await peer.opensSinceMark()).toEqual([]);
    },
    T,
  );

  it(
    'fails on a wrong password, writing nothing',
    async () => {
      await expect(
        service().uploadArray(images, cred({ psw_ftp: 'not-the-password' })),
      ).rejects.toThrow(/authentication methods failed/);
      expect(await peer.opensSinceMark()).toEqual([]);
    },
    T,
  );

  it(
    "fails with the server's status when the remote folder does not exist",
    async () => {
      // One upload, asserted twice: both expectations look at the same rejected promise, so
      // nothing is sent again in between.
      const failure = service().uploadArray(
        images,
        cred({ img_snd_loc: `${peer.folder}no-such-folder/` }),
      );
      await expect(failure).rejects.toBeInstanceOf(SftpStatusError);
      // Status 2 is SFTP's "no such file", which has to reach the caller as a number and not only
      // as message text.
      await expect(failure).rejects.toMatchObject({ status: 2 });
    },
    T,
  );

  it(
    'stops at a failure on the second of three images, leaving the first on the server',
    async () => {
      const missing = { uri: join(dir, 'gone.jpg') };
      // The gap sits in the middle so that both sides are checked: the first image stays stored
      // and the third is never begun.
      const failure = service().uploadArray([images[2]!, missing, images[3]!], cred());
      await expect(failure).rejects.toThrow(/ENOENT/);
      const opens = await peer.opensSinceMark();
      // A single open also shows that the missing photo left no empty file behind: its local read
      // failed before any remote name was created.
      expect(opens).toHaveLength(1);
      // The path comes from the server's record because a rejected upload returns no names.
      expect(await sha256Of(peer.local(opens[0]!.path))).toBe(
        await sha256Of(localOf(images[2]!.uri)),
      );
    },
    T,
  );

  it(
    'two uploads given the same clock value store two distinct files, each its own photo',
    async () => {
      // Two phones: two copies of the service, each with its own memory of
      // the names it handed out, reading the same millisecond.
      let OtherPhone: typeof SftpService | undefined;
      // The callback runs synchronously with a module registry of its own, so the second class
      // shares no module state with the first and is assigned before it is used below.
      jest.isolateModules(() => {
        type Module = typeof import('../src/core/network/sftp_service');
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const other = require('../src/core/network/sftp_service') as Module;
        OtherPhone = other.SftpService;
      });
      // Ten minutes ahead of the clock, so names made by the earlier tests, remembered or already
      // on the server, cannot collide with this stamp and shift the result.
      const stamp = Date.now() + 10 * 60_000;
      const phone = (Service: typeof SftpService) =>
        new Service({
          settings: settingsWith([peer.hostKeyLine]),
          engine: engine(),
          now: () => stamp,
        });
      const [a, b] = await Promise.all([
        phone(SftpService).uploadArray([images[2]!], cred()),
        phone(OtherPhone!).uploadArray([images[3]!], cred()),
      ]);
      // Either phone may win the race, hence the sort. With a stamp of 1000, one file is
      // inc_ciu_1000.jpg and the loser moves on to inc_ciu_1001.jpg.
      expect([a[0], b[0]].sort()).toEqual([`inc_ciu_${stamp}.jpg`, `inc_ciu_${stamp + 1}.jpg`]);
      // The year comes from the stamp, not from the present: just before New Year the two can
      // differ.
      const at = (name: string) =>
        peer.local(`${peer.folder}${new Date(stamp).getFullYear()}/${name}`);
      expect(await sha256Of(at(a[0]!))).toBe(await sha256Of(localOf(images[2]!.uri)));
      expect(await sha256Of(at(b[0]!))).toBe(await sha256Of(localOf(images[3]!.uri)));
    },
    T,
  );

  it(`uploads a ${bigFileMb} MB file with memory staying flat`, async () => {
    // A server in this same process would add its own buffers to the figure.
    const target = memoryPeer ? await memoryPeer() : peer;
    try {
      const big = join(dir, 'big.jpg');
      const block = randomBytes(MB);
      const out = createWriteStream(big);
      // Waiting for "drain" whenever the stream is full keeps the blocks from queuing up in the
      // very process whose memory is measured next.
      for (let i = 0; i < bigFileMb; i++)
        if (!out.write(block)) await new Promise<void>((r) => out.once('drain', () => r()));
      await new Promise<void>((r) => out.end(() => r()));
      // The sampler lists this local folder to find the growing file, so it must be the one the
      // upload writes into.
      const folder = target.local(`${target.folder}${new Date().getFullYear()}`);
      const { result: names, growth } = await uploadMemoryGrowth(folder, bigFileMb * MB, () =>
        service([target.hostKeyLine]).uploadArray([{ uri: big }], credentialsOf(target)),
      );
      const stored = target.local(remote(names[0]!, target));
      expect((await stat(stored)).size).toBe(bigFileMb * MB);
      expect(await sha256Of(stored)).toBe(await sha256Of(big));
      // Samples taken while the file grew, not only before and after.
      expect(growth.storedAt.length).toBeGreaterThanOrEqual(2);
      // Reading the file whole would add its size; the pipeline holds a few
      // writes of 256 KiB and the channel's window.
      expect(growth.buffers / MB).toBeLessThan(16);
      // The resident set also moves with the heap and the allocator, so its bound is looser: 50 MB
      // for a 100 MB file, still below what holding the file whole would take.
      expect(growth.rss / MB).toBeLessThan(bigFileMb / 2);
      await rm(stored);
    } finally {
      // The suite's own peer is left for afterAll; closing it here would close it twice.
      if (target !== peer) await target.close();
    }
  }, 120_000);
}
