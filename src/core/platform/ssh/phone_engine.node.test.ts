// The phone engine, run under Node with what the phone's JavaScript lacks
// taken away: no WebAssembly, Buffers as Hermes has them (no Symbol.species,
// a subarray is a plain Uint8Array), buffer 6 as the global Buffer, ssh2 loaded
// through the same alias table as the phone bundle (Node's built-ins replaced
// by packages or stubs; its WebAssembly, native add-on, agent and zlib left
// out). Only crypto stays Node's, as react-native-quick-crypto is native
// code; every call made of it is recorded instead, one algorithm at a time,
// and must be one that crypto_contract.json lists (which
// crypto_contract.node.test.ts checks against quick-crypto's declarations).
import type { Buffer as NodeBuffer } from 'buffer';
import { execFileSync } from 'child_process';
import * as fs from 'fs';
import { mkdtemp, readFile, rm, writeFile } from 'fs/promises';
import * as net from 'net';
import { tmpdir } from 'os';
import { join } from 'path';
import { isDeepStrictEqual } from 'util';

import { oneByOne } from '@test/algorithm_cases';
import { CryptoRecorder, type Recording } from '@test/crypto_recorder';
import { FaultProxy } from '@test/fault_proxy';
import { describeWithOpenSsh, openSshPeer, type OpenSshServer } from '@test/openssh_server';
import { credentialsOf } from '@test/sftp_credentials';
import type { UploadPeer } from '@test/sftp_peers';
import { defineUploadTests, settingsWith } from '@test/sftp_upload_suite';
import { SftpService } from '@/core/network/sftp_service';
import { withNodeNames } from './compat/crypto_names';
import { hostKeyPolicy } from './host_keys';
import type { SshAlgorithms } from './phone_algorithms';
import type { FileHandleLike } from './phone_engine';
import type { TcpSocketLike } from './tcp_duplex';
import type { SshEngine } from './types';

const CONTRACT = join(__dirname, 'crypto_contract.json');

/* eslint-disable @typescript-eslint/no-require-imports */
const { modules, ssh2Files } = require('./compat/aliases.js') as {
  modules: Record<string, string>;
  ssh2Files: Record<string, string>;
};
const NodeBufferClass = Buffer;

// Buffers of the phone's buffer package (the global one once installed) and
// those Node's crypto answers, which on a phone are quick-crypto's own.
const recorder = new CryptoRecorder(
  {
    isBuffer: (b) =>
      b instanceof (globalThis as unknown as { Buffer: typeof NodeBuffer }).Buffer &&
      !(b instanceof NodeBufferClass),
  },
  NodeBufferClass,
);

// Everything required from here on (ssh2 and what it pulls in) gets the
// phone's modules; what this file imported above keeps Node's.
delete (globalThis as { WebAssembly?: unknown }).WebAssembly;
for (const [name, target] of Object.entries(modules)) {
  if (name !== 'crypto') jest.doMock(name, () => require(target));
}
// The phone's crypto module as compat/crypto.js makes it, over Node's.
jest.doMock('crypto', () =>
  recorder.module(withNodeNames(jest.requireActual<typeof import('crypto')>('crypto'))),
);
for (const [file, replacement] of Object.entries(ssh2Files)) {
  let resolved: string;
  try {
    resolved = require.resolve(`ssh2/${file}`);
  } catch {
    // Not installed (ssh2's optional native build did not run): ssh2 already
    // does without it, as on the phone.
    continue;
  }
  jest.doMock(resolved, () => require(replacement));
}

/**
 * A socket whose 'error' event carries the message alone, as
 * react-native-tcp-socket's Android side emits it.
 */
function androidSocket(options: { host: string; port: number }, onConnect: () => void) {
  const socket = net.createConnection(options, onConnect);
  const emit = socket.emit.bind(socket);
  socket.emit = ((event: string, ...args: unknown[]) =>
    event === 'error'
      ? emit('error', (args[0] as Error).message)
      : emit(event, ...args)) as typeof socket.emit;
  return socket as unknown as TcpSocketLike;
}

function loadPhoneEngine(): {
  engine: SshEngine;
  /** The engine over sockets that report errors as Android's do. */
  androidEngine: SshEngine;
  engineOffering: (algorithms: SshAlgorithms) => SshEngine;
  ciphers: readonly string[];
  bufferClass: typeof NodeBuffer;
} {
  // Buffers as Hermes has them, which has no Symbol.species: ssh2 reads
  // nothing as Buffer[Symbol.species], and a Buffer's subarray is a plain
  // Uint8Array. The compatibility layer must mend both before ssh2 loads.
  const PhoneBuffer = require('buffer').Buffer as typeof NodeBuffer;
  Object.defineProperty(PhoneBuffer, Symbol.species, { configurable: true, value: undefined });
  Object.defineProperty(PhoneBuffer.prototype, 'subarray', {
    configurable: true,
    writable: true,
    value(this: Uint8Array, start?: number, end?: number) {
      return new Uint8Array(this.buffer, this.byteOffset, this.length).subarray(start, end);
    },
  });
  require('./compat/install');
  const Buffer6 = (globalThis as unknown as { Buffer: typeof NodeBuffer }).Buffer;
  // On the phone, react-native-quick-crypto answers with its own buffer
  // fork, which buffer 6 recognises; here Node's crypto answers with Node
  // Buffers, so buffer 6 is told about those.
  const isBuffer6 = Buffer6.isBuffer;
  Buffer6.isBuffer = ((b: unknown) => isBuffer6(b) || NodeBufferClass.isBuffer(b)) as never;
  const { createPhoneEngine } = require('./phone_engine') as typeof import('./phone_engine');
  const { PHONE_ALGORITHMS } = require('./phone_algorithms') as typeof import('./phone_algorithms');
  const { SSH_BOUNDS } = require('./bounds') as typeof import('./bounds');
  const platform: Parameters<typeof createPhoneEngine>[0] = {
    // react-native-tcp-socket has net.Socket's interface.
    createConnection: (options, onConnect) =>
      net.createConnection(options, onConnect) as unknown as TcpSocketLike,
    // Like expo-file-system's FileHandle: plain Uint8Array pieces.
    openFile(uri): FileHandleLike {
      const fd = fs.openSync(uri.startsWith('file:') ? new URL(uri).pathname : uri, 'r');
      return {
        readBytes: (length) =>
          new Promise((resolve, reject) => {
            const bytes = new Uint8Array(length);
            fs.read(fd, bytes, 0, length, null, (err, n) =>
              err ? reject(err) : resolve(bytes.subarray(0, n)),
            );
          }),
        close: () => fs.closeSync(fd),
      };
    },
  };
  return {
    engine: createPhoneEngine(platform),
    androidEngine: createPhoneEngine({ ...platform, createConnection: androidSocket }),
    // With diffie-hellman-group-exchange, Node's crypto checks that the
    // server's group is a safe prime: about 3 s on an idle machine, and past
    // the login's 20 s on a loaded one. The limit here bounds a hang only.
    engineOffering: (algorithms) =>
      createPhoneEngine(platform, algorithms, { ...SSH_BOUNDS, handshakeMs: 120_000 }),
    ciphers: PHONE_ALGORITHMS.cipher,
    bufferClass: Buffer6,
  };
}

/**
 * What the phone could offer, in ssh2's order: ssh2's defaults as it loaded
 * on the phone's modules, of those OpenSSH implements, for host keys those the
 * expected keys allow. Not chacha20-poly1305: it needs ssh2's WebAssembly.
 */
function candidates(server: OpenSshServer): SshAlgorithms {
  const ssh2 = require('ssh2/lib/protocol/constants.js') as Record<string, string[]>;
  const openSsh = (query: string) =>
    execFileSync('ssh', ['-Q', query]).toString().trim().split('\n');
  const allowed = hostKeyPolicy(server.hostKeyLines, () => new Uint8Array(32), {
    decode: (text) => NodeBufferClass.from(text, 'base64'),
    encode: (bytes) => NodeBufferClass.from(bytes).toString('base64'),
  }).algorithms;
  const both = (defaults: string[], implemented: string[]) =>
    defaults.filter((a) => implemented.includes(a));
  return {
    kex: both(ssh2.DEFAULT_KEX!, openSsh('kex')),
    serverHostKey: both(ssh2.DEFAULT_SERVER_HOST_KEY!, allowed),
    cipher: both(ssh2.DEFAULT_CIPHER!, openSsh('cipher')).filter((c) => !c.includes('chacha20')),
    hmac: both(ssh2.DEFAULT_MAC!, openSsh('mac')),
  };
}

async function writeContract(recording: Recording): Promise<void> {
  const sorted = {
    calls: Object.fromEntries(Object.entries(recording.calls).sort(([a], [b]) => (a < b ? -1 : 1))),
    cases: Object.fromEntries(
      Object.entries(recording.cases).map(([name, codes]) => [name, [...codes].sort()]),
    ),
  };
  // Formatted as the repository's format check wants it.
  const prettier = require.resolve('prettier/bin/prettier.cjs');
  const text = execFileSync(process.execPath, [prettier, '--stdin-filepath', CONTRACT], {
    input: JSON.stringify(sorted),
  });
  await writeFile(CONTRACT, text);
}

describeWithOpenSsh(
  'the phone engine under Node (no WebAssembly, buffer 6) against OpenSSH',
  () => {
    let phone: ReturnType<typeof loadPhoneEngine>;
    let peer: UploadPeer & { server: OpenSshServer };
    let triedEach = false;
    beforeAll(() => {
      phone = loadPhoneEngine();
      recorder.startCase('upload');
    });

    it('runs without WebAssembly, on buffer 6, offering no chacha20-poly1305', () => {
      // What ssh2 takes as its view constructor, given by the compatibility layer.
      const FastBuffer = (
        phone.bufferClass as unknown as Record<symbol, new (...a: unknown[]) => Uint8Array>
      )[Symbol.species]!;
      expect(new FastBuffer(new ArrayBuffer(8), 2, 4)).toBeInstanceOf(phone.bufferClass);
      expect(phone.bufferClass.from('abcd').subarray(1).toString('hex')).toBe('626364');
      expect((globalThis as { WebAssembly?: unknown }).WebAssembly).toBeUndefined();
      expect(phone.bufferClass).not.toBe(NodeBufferClass);
      expect(phone.bufferClass).toHaveProperty('TYPED_ARRAY_SUPPORT'); // buffer 6's mark
      expect(phone.ciphers.some((c) => c.includes('chacha20'))).toBe(false);
    });

    defineUploadTests(
      async () =>
        (peer = await openSshPeer({
          hostKeyTypes: ['ed25519', 'ecdsa:256', 'ecdsa:384', 'ecdsa:521', 'rsa:3072'],
        })),
      () => phone.engine,
    );

    it('ends an upload whose connection is reset, reported as a string, in the link failure', async () => {
      const dir = await mkdtemp(join(tmpdir(), 'quiroc-reset-'));
      const proxy = await FaultProxy.start(peer.host, peer.port);
      const uncaught: unknown[] = [];
      const onUncaught = (e: unknown) => uncaught.push(e);
      process.on('uncaughtException', onUncaught);
      try {
        const photo = join(dir, 'photo.jpg');
        await writeFile(photo, NodeBufferClass.alloc(20 * 1024 * 1024, 7));
        await peer.mark();
        const upload = new SftpService({
          settings: settingsWith(peer.server.hostKeyLines),
          engine: phone.androidEngine,
        }).uploadArray([{ uri: photo }], credentialsOf(peer, { via: proxy }));
        const outcome = upload.then(
          () => 'uploaded',
          (e: Error) => e,
        );
        // Once the photo is being written.
        while ((await peer.opensSinceMark()).length === 0) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        proxy.fault('reset');
        const failure = await outcome;
        expect(failure).toBeInstanceOf(Error);
        expect((failure as Error).message).toMatch(/ECONNRESET|connection lost/);
        await new Promise((resolve) => setImmediate(resolve));
        expect(uncaught).toEqual([]);
      } finally {
        process.off('uncaughtException', onUncaught);
        await proxy.close();
        await rm(dir, { recursive: true, force: true });
      }
    });

    it('negotiated AES with OpenSSH', async () => {
      const log = await peer.server.sshdLog();
      expect(log).toMatch(/kex: client->server cipher: aes\d+-(gcm|ctr)/);
      expect(log).not.toMatch(/cipher: chacha20/);
    });

    it('uploads through each algorithm it may offer, one at a time', async () => {
      const dir = await mkdtemp(join(tmpdir(), 'quiroc-algorithms-'));
      const failed: string[] = [];
      try {
        const photo = join(dir, 'photo.jpg');
        // More than one packet each way, so that every cipher runs on.
        await writeFile(photo, NodeBufferClass.alloc(100_000, 7));
        for (const { name, offer } of oneByOne(candidates(peer.server))) {
          recorder.startCase(name);
          const service = new SftpService({
            settings: settingsWith(peer.server.hostKeyLines),
            engine: phone.engineOffering(offer),
          });
          try {
            await service.uploadArray([{ uri: photo }], credentialsOf(peer));
          } catch (e) {
            failed.push(`${name}: ${(e as Error).message}`);
          }
        }
        triedEach = true;
      } finally {
        recorder.startCase('upload');
        await rm(dir, { recursive: true, force: true });
      }
      expect(failed).toEqual([]);
    }, 300_000);

    // Run the whole file with UPDATE_CRYPTO_CONTRACT=1 to rewrite the contract
    // after an upgrade of ssh2 or a change of what is offered; its own test
    // then says whether quick-crypto answers every call.
    it('asked of crypto only what crypto_contract.json lists', async () => {
      const recorded = recorder.recording();
      if (process.env.UPDATE_CRYPTO_CONTRACT) {
        // Only a run of the whole file records every case.
        expect(triedEach && recorded.cases.upload !== undefined).toBe(true);
        return writeContract(recorded);
      }
      const contract = JSON.parse(await readFile(CONTRACT, 'utf8')) as Recording;
      const unlisted = Object.entries(recorded.calls)
        .filter(([code, call]) => !isDeepStrictEqual(contract.calls[code], call))
        .map(([code, call]) => `${code} answering ${call.answer}`);
      expect(unlisted).toEqual([]);
      for (const [name, codes] of Object.entries(recorded.cases)) {
        const listed = contract.cases[name] ?? [];
        // The upload tests may have run in part.
        if (name === 'upload') expect(codes.filter((c) => !listed.includes(c))).toEqual([]);
        else
          expect({ name, codes: [...codes].sort() }).toEqual({ name, codes: [...listed].sort() });
      }
      // A case no longer tried: an algorithm that ssh2 or OpenSSH dropped.
      if (triedEach) {
        const gone = Object.keys(contract.cases).filter((n) => !(n in recorded.cases));
        expect(gone.filter((n) => n !== 'upload')).toEqual([]);
      }
    });
  },
);
