// The SSH engine of the phones: ssh2's client, as on Node, over a socket of
// react-native-tcp-socket and files read with expo-file-system. The platform
// objects are handed in so that the tests can run this very code under Node.
import { createSsh2Engine, type LocalFile } from './ssh2_engine';
import { TcpDuplex, type TcpSocketLike } from './tcp_duplex';
import type { SshEngine } from './types';

/** What is used of an expo-file-system FileHandle. */
export interface FileHandleLike {
  readBytes(length: number): Promise<Uint8Array>;
  close(): void;
}

export interface PhonePlatform {
  createConnection(options: { host: string; port: number }, onConnect: () => void): TcpSocketLike;
  openFile(uri: string): FileHandleLike;
  /** Data of a socket event as a Buffer of the bundle's own buffer package. */
  toBuffer(data: Uint8Array | string): Uint8Array;
}

// Without WebAssembly there is no poly1305, so no chacha20-poly1305.
export const PHONE_CIPHERS = [
  'aes128-gcm@openssh.com',
  'aes256-gcm@openssh.com',
  'aes128-ctr',
  'aes192-ctr',
  'aes256-ctr',
];

export function createPhoneEngine(platform: PhonePlatform): SshEngine {
  return createSsh2Engine({
    connectSocket: (host, port) =>
      new Promise((resolve, reject) => {
        const socket = platform.createConnection({ host, port }, () => {
          socket.setNoDelay(true);
          resolve(new TcpDuplex(socket, platform.toBuffer));
        });
        socket.on('error', reject);
      }),
    async openLocalFile(uri): Promise<LocalFile> {
      const handle = platform.openFile(uri);
      return {
        read: (length) => handle.readBytes(length),
        close: async () => handle.close(),
      };
    },
    ciphers: PHONE_CIPHERS,
  });
}
