// The phone engine, run under Node with what the phone's JavaScript lacks
// taken away: no WebAssembly, buffer 6 as the global Buffer, ssh2 loaded
// through the same alias table as the phone bundle (Node's built-ins replaced
// by packages or stubs; its WebAssembly, native add-on, agent and zlib left
// out). Only crypto stays Node's: react-native-quick-crypto is native code.
import type { Buffer as NodeBuffer } from 'buffer';
import * as fs from 'fs';
import * as net from 'net';

import {
  describeWithOpenSsh,
  openSshPeer,
  type OpenSshServer,
} from '../../../../test/openssh_server';
import type { UploadPeer } from '../../../../test/sftp_peers';
import { defineUploadTests } from '../../../../test/sftp_upload_suite';
import type { FileHandleLike } from './phone_engine';
import type { TcpSocketLike } from './tcp_duplex';
import type { SshEngine } from './types';

/* eslint-disable @typescript-eslint/no-require-imports */
const { modules, ssh2Files } = require('./compat/aliases.js') as {
  modules: Record<string, string>;
  ssh2Files: Record<string, string>;
};
const NodeBufferClass = Buffer;

// Everything required from here on (ssh2 and what it pulls in) gets the
// phone's modules; what this file imported above keeps Node's.
delete (globalThis as { WebAssembly?: unknown }).WebAssembly;
for (const [name, target] of Object.entries(modules)) {
  if (name !== 'crypto') jest.doMock(name, () => require(target));
}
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

function loadPhoneEngine(): {
  engine: SshEngine;
  ciphers: string[];
  bufferClass: typeof NodeBuffer;
} {
  require('./compat/install');
  const Buffer6 = (globalThis as unknown as { Buffer: typeof NodeBuffer }).Buffer;
  // On the phone, react-native-quick-crypto answers with its own buffer
  // fork, which buffer 6 recognises; here Node's crypto answers with Node
  // Buffers, so buffer 6 is told about those.
  const isBuffer6 = Buffer6.isBuffer;
  Buffer6.isBuffer = ((b: unknown) => isBuffer6(b) || NodeBufferClass.isBuffer(b)) as never;
  const { createPhoneEngine, PHONE_CIPHERS } =
    require('./phone_engine') as typeof import('./phone_engine');
  const engine = createPhoneEngine({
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
    toBuffer: (data) =>
      typeof data === 'string'
        ? Buffer6.from(data, 'latin1')
        : Buffer6.from(data.buffer, data.byteOffset, data.byteLength),
  });
  return { engine, ciphers: PHONE_CIPHERS, bufferClass: Buffer6 };
}

describeWithOpenSsh(
  'the phone engine under Node (no WebAssembly, buffer 6) against OpenSSH',
  () => {
    let phone: ReturnType<typeof loadPhoneEngine>;
    let peer: UploadPeer & { server: OpenSshServer };
    beforeAll(() => {
      phone = loadPhoneEngine();
    });

    it('runs without WebAssembly, on buffer 6, offering no chacha20-poly1305', () => {
      expect((globalThis as { WebAssembly?: unknown }).WebAssembly).toBeUndefined();
      expect(phone.bufferClass).not.toBe(NodeBufferClass);
      expect(phone.bufferClass).toHaveProperty('TYPED_ARRAY_SUPPORT'); // buffer 6's mark
      expect(phone.ciphers.some((c) => c.includes('chacha20'))).toBe(false);
    });

    defineUploadTests(
      async () => (peer = await openSshPeer()),
      () => phone.engine,
    );

    it('negotiated AES with OpenSSH', async () => {
      const log = await peer.server.sshdLog();
      expect(log).toMatch(/kex: client->server cipher: aes\d+-(gcm|ctr)/);
      expect(log).not.toMatch(/cipher: chacha20/);
    });
  },
);
