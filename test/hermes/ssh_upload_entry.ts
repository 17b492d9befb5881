// Runs in the Hermes VM (ssh_upload.test.ts bundles it as the phone build
// resolves it): the photo upload on the phone's own path, the compatibility
// layer, ssh2's client, TcpDuplex over react-native-tcp-socket's JavaScript,
// against ssh2's server in the same VM. Only the native modules are fakes
// (the socket, the file reading, quick-crypto).
import type { Settings } from '@/core/config';
import type { SftpCredentials } from '@/core/network/sftp_service';
import type { SshAlgorithms } from '@/core/platform/ssh/phone_algorithms';
import { oneByOne } from '../algorithm_cases';
import { putFile } from './fake_expo';
import { resetConnections } from './fake_react_native';
import { check, expectSame, runCases } from './report';
import type { VmSftpServer } from './ssh_vm_server';

/** Handed in by the test: the server's host keys, one per type. */
declare const HOST_KEYS: { private: string; public: string }[];

const PORT = 2222;
const FOLDER = '/fotos/';
const cred: SftpCredentials = {
  srv_ftp: '127.0.0.1',
  prt_ftp: BigInt(PORT),
  usr_ftp: 'fotos',
  psw_ftp: 'pw-fotos',
  img_snd_loc: FOLDER,
};
const settings: Settings = {
  backOfficeOrigin: 'https://bo.example.ad/',
  backOfficeApiKey: 'a'.repeat(36),
  geocoderOrigin: 'https://geo.example.ad/',
  geocoderKey: 'b'.repeat(32),
  sftpHostKeys: HOST_KEYS.map((k) => k.public),
  noticeText: '',
};

/** Bytes that differ from one photo and one offset to the next. */
function photo(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed * 2654435761;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

let photoCount = 0;
function newPhoto(size: number): { uri: string; bytes: Uint8Array } {
  const uri = `file:///data/user/0/cache/ImagePicker/photo${++photoCount}.jpg`;
  const bytes = photo(size, photoCount);
  putFile(uri, bytes);
  return { uri, bytes };
}

let server: VmSftpServer;
let phone: {
  SftpService: typeof import('@/core/network/sftp_service').SftpService;
  engineOffering(offer: SshAlgorithms): import('@/core/platform/ssh/types').SshEngine;
  offered: SshAlgorithms;
};

const stored = (name: string) =>
  server.files.get(`${FOLDER}${new Date().getFullYear()}/${name}`)?.bytes;

check("this Hermes has no Symbol.species, as the phones' has none", () => {
  expectSame(typeof (Symbol as { species?: symbol }).species, 'undefined', 'Symbol.species');
});

check("loads ssh2 on the phone's path: the compatibility layer first", async () => {
  // What lazy.ts loads on the first upload.
  const native = await import('@/core/platform/ssh/native_engine');
  const { createPhoneEngine } = await import('@/core/platform/ssh/phone_engine');
  const { PHONE_ALGORITHMS } = await import('@/core/platform/ssh/phone_algorithms');
  const { SSH_BOUNDS } = await import('@/core/platform/ssh/bounds');
  const { SftpService } = await import('@/core/network/sftp_service');
  const { startVmSftpServer } = await import('./ssh_vm_server');
  // ssh2's server does not do group exchange; Node's tests try it against OpenSSH.
  const offered = {
    ...PHONE_ALGORITHMS,
    kex: PHONE_ALGORITHMS.kex.filter((k) => !k.startsWith('diffie-hellman-group-exchange')),
  };
  server = startVmSftpServer({
    port: PORT,
    username: 'fotos',
    password: 'pw-fotos',
    hostKeys: HOST_KEYS.map((k) => k.private),
    algorithms: { ...offered, compress: ['none'] },
  });
  phone = {
    SftpService,
    offered,
    // Interpreted cryptography: a login on this VM takes seconds, not milliseconds.
    engineOffering: (offer) =>
      createPhoneEngine(native.nativePlatform, offer, { ...SSH_BOUNDS, handshakeMs: 120_000 }),
  };
  const { Buffer } = await import('buffer');
  const view = Buffer.from([1, 2, 3, 4]).subarray(1);
  expectSame(view instanceof Buffer, true, 'a subarray of a Buffer is a Buffer');
  expectSame(view.toString('hex'), '020304', "a subarray's hex");
});

check('uploads three photos byte for byte, in order, with what a phone offers', async () => {
  const photos = [newPhoto(1), newPhoto(300_000), newPhoto(70_001)];
  // The app's own engine: the lazy one of index.native.ts.
  const names = await new phone.SftpService({ settings }).uploadArray(photos, cred);
  expectSame(names.length, 3, 'names');
  names.forEach((name, i) => {
    expectSame(/^inc_ciu_\d+\.jpg$/.test(name), true, `name ${name}`);
    expectSame(stored(name), photos[i]!.bytes, `photo ${i + 1}`);
  });
  const stamps = names.map((n) => Number(/\d+/.exec(n)![0]));
  expectSame(
    stamps.every((s, i) => i === 0 || s > stamps[i - 1]!),
    true,
    'names increase',
  );
  for (const name of names) {
    // WRITE | CREAT | EXCL
    expectSame(server.files.get(`${FOLDER}${new Date().getFullYear()}/${name}`)!.flags, 0x2a);
  }
});

check('uploads through each algorithm it offers, one at a time', async () => {
  const failed: string[] = [];
  for (const { name, offer } of oneByOne(phone.offered)) {
    // More than one packet each way, so that every cipher runs on.
    const one = newPhoto(40_000);
    try {
      const service = new phone.SftpService({ settings, engine: phone.engineOffering(offer) });
      const [stamp] = await service.uploadArray([one], cred);
      expectSame(stored(stamp!), one.bytes, name);
    } catch (e) {
      failed.push(`${name}: ${(e as Error).message}`);
    }
  }
  expectSame(failed, [], 'failed algorithms');
});

check('a connection reset mid-upload ends in an Error, and nothing is left uncaught', async () => {
  const big = newPhoto(3_000_000);
  const underWay = server.whenWritten(200_000);
  const outcome = new phone.SftpService({ settings }).uploadArray([big], cred).then(
    () => undefined,
    (e: unknown) => e,
  );
  await underWay;
  resetConnections('Connection reset by peer');
  const failure = await outcome;
  expectSame(failure instanceof Error, true, `the failure (${String(failure)})`);
  expectSame(
    /Connection reset by peer|connection lost/.test((failure as Error).message),
    true,
    `its message (${(failure as Error).message})`,
  );
  // Whatever the reset set off runs to its end before the VM's end line.
  await new Promise((resolve) => setTimeout(resolve, 50));
});

runCases();
