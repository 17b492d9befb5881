// The SSH engine under Node (tests, tools, the devstack's upload relay).
import { open } from 'fs/promises';
import { connect } from 'net';
import { fileURLToPath } from 'url';

import { createSsh2Engine, type LocalFile, type Ssh2Platform } from './ssh2_engine';
import type { SshEngine } from './types';

/** A file:// URI or a plain path. */
function localPath(uri: string): string {
  return uri.startsWith('file:') ? fileURLToPath(uri) : uri;
}

async function openLocalFile(uri: string): Promise<LocalFile> {
  const file = await open(localPath(uri), 'r');
  // One buffer for every read of the file: a fresh quarter megabyte a write
  // keeps the collector busy for nothing, since each read's bytes are copied
  // out before the next read (see LocalFile).
  let buffer = Buffer.alloc(0);
  return {
    async read(length) {
      if (buffer.length < length) buffer = Buffer.allocUnsafe(length);
      const { bytesRead } = await file.read(buffer, 0, length, null);
      return buffer.subarray(0, bytesRead);
    },
    close: () => file.close(),
  };
}

export const nodePlatform: Ssh2Platform = {
  connectSocket: (host, port) =>
    new Promise((resolve, reject) => {
      const socket = connect({ host, port });
      socket.once('error', reject);
      socket.once('connect', () => {
        socket.off('error', reject);
        // Without it every small request waits for the peer's delayed ACK.
        socket.setNoDelay(true);
        resolve(socket);
      });
    }),
  openLocalFile,
  ciphers: [
    'aes128-gcm@openssh.com',
    'aes256-gcm@openssh.com',
    'aes128-ctr',
    'aes192-ctr',
    'aes256-ctr',
    'chacha20-poly1305@openssh.com',
  ],
};

export const nodeSshEngine: SshEngine = createSsh2Engine(nodePlatform);
