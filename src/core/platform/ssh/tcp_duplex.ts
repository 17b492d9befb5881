// A TCP socket with the event interface of react-native-tcp-socket (the same
// as Node's net.Socket) as the Node duplex stream that ssh2 reads and writes.
import { Duplex } from 'stream';

/** What is used of a react-native-tcp-socket Socket. */
export interface TcpSocketLike {
  write(data: Uint8Array, encoding?: undefined, callback?: (error?: Error) => void): boolean;
  end(): unknown;
  destroy(): unknown;
  pause(): unknown;
  resume(): unknown;
  setNoDelay(noDelay?: boolean): unknown;
  on(event: 'data', listener: (data: Uint8Array | string) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close' | 'end' | 'connect', listener: () => void): unknown;
}

export class TcpDuplex extends Duplex {
  constructor(
    private readonly socket: TcpSocketLike,
    private readonly toBuffer: (data: Uint8Array | string) => Uint8Array,
  ) {
    super({ allowHalfOpen: false });
    socket.on('data', (data) => {
      // Stop reading from the network while ssh2 has not caught up.
      if (!this.push(this.toBuffer(data))) socket.pause();
    });
    socket.on('end', () => this.push(null));
    socket.on('error', (error) => this.destroy(error));
    socket.on('close', () => this.destroy());
  }

  override _read(): void {
    this.socket.resume();
  }

  override _write(
    chunk: Uint8Array,
    _encoding: string,
    callback: (error?: Error | null) => void,
  ): void {
    this.socket.write(chunk, undefined, (error) => callback(error ?? null));
  }

  override _final(callback: (error?: Error | null) => void): void {
    this.socket.end();
    callback();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.socket.destroy();
    callback(error);
  }

  setNoDelay(noDelay = true): this {
    this.socket.setNoDelay(noDelay);
    return this;
  }
}
