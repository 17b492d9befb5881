// A TCP socket with the event interface of react-native-tcp-socket (the same
// as Node's net.Socket) as the Node duplex stream that ssh2 reads and writes.
import { Buffer } from 'buffer';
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
  /** Android's side gives the error as a string, not an Error (socketError). */
  on(event: 'error', listener: (error: unknown) => void): unknown;
  on(event: 'close' | 'end' | 'connect', listener: () => void): unknown;
}

/**
 * A socket's 'error' payload as an Error. react-native-tcp-socket's Android
 * side emits the message as a string, and ssh2's handler decorates what it
 * receives (`err.level = ...`), which on a string throws from inside an event
 * handler: uncaught, so fatal in a release build.
 */
export function socketError(payload: unknown): Error {
  if (payload instanceof Error) return payload;
  const text =
    typeof payload === 'string' ? payload : (payload as { message?: unknown } | null)?.message;
  if (typeof text === 'string' && text !== '') return new Error(text);
  return new Error(typeof payload === 'number' ? `socket error ${payload}` : 'socket error');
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
    socket.on('error', (error) => this.destroy(socketError(error)));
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

  /**
   * The chunks written while the stream was corked (one burst of ssh2's
   * packets), as one write: each write crosses to the native socket.
   */
  override _writev(
    chunks: { chunk: Uint8Array }[],
    callback: (error?: Error | null) => void,
  ): void {
    const joined = Buffer.concat(chunks.map(({ chunk }) => chunk));
    this.socket.write(joined, undefined, (error) => callback(error ?? null));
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
