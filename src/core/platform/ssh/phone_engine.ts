// The SSH engine of the phones: ssh2's client, as on Node, over a socket of
// react-native-tcp-socket and files read with expo-file-system. The platform
// objects are handed in so that the tests can run this very code under Node.
import { PHONE_ALGORITHMS, type SshAlgorithms } from './phone_algorithms';
import { SSH_BOUNDS, type SshBounds } from './bounds';
import { createSsh2Engine, type LocalFile } from './ssh2_engine';
import { socketError, TcpDuplex, type TcpSocketLike } from './tcp_duplex';
import type { SshEngine } from './types';

/** What is used of an expo-file-system FileHandle. */
export interface FileHandleLike {
  readBytes(length: number): Promise<Uint8Array>;
  close(): void;
}

export interface PhonePlatform {
  createConnection(options: { host: string; port: number }, onConnect: () => void): TcpSocketLike;
  openFile(uri: string): FileHandleLike;
}

/**
 * A socket event's data as a view of the global Buffer (buffer 6, which the
 * compatibility layer completes). react-native-tcp-socket hands out Buffers
 * of its own, older buffer package, which lack what ssh2 calls.
 */
function socketBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string'
    ? Buffer.from(data, 'latin1')
    : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
}

/**
 * `algorithms` narrows the offer, for tests that try one algorithm at a time;
 * `bounds` widens the time limits, for tests on a loaded machine.
 */
export function createPhoneEngine(
  platform: PhonePlatform,
  algorithms: SshAlgorithms = PHONE_ALGORITHMS,
  bounds: SshBounds = SSH_BOUNDS,
): SshEngine {
  return createSsh2Engine(
    {
      connectSocket: (host, port) =>
        new Promise((resolve, reject) => {
          const socket = platform.createConnection({ host, port }, () => {
            socket.setNoDelay(true);
            resolve(new TcpDuplex(socket, socketBytes));
          });
          socket.on('error', (error) => reject(socketError(error)));
        }),
      async openLocalFile(uri): Promise<LocalFile> {
        const handle = platform.openFile(uri);
        return {
          read: (length) => handle.readBytes(length),
          close: async () => handle.close(),
        };
      },
      ciphers: algorithms.cipher,
      kex: algorithms.kex,
      hmac: algorithms.hmac,
      serverHostKey: algorithms.serverHostKey,
    },
    bounds,
  );
}
