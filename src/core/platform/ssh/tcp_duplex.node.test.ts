// What reaches ssh2 from a socket's 'error' event (react-native-tcp-socket's
// Android side emits the message as a string; ssh2 decorates what it gets,
// `err.level = ...`, which on anything but an object throws, uncaught), and
// how ssh2's writes reach the socket.
import { EventEmitter } from 'events';
import { Duplex } from 'stream';

import { writeInBursts } from './ssh2_engine';
import { socketError, TcpDuplex, type TcpSocketLike } from './tcp_duplex';

/**
 * Stands in for the native socket: emitting an event on it runs the listeners that TcpDuplex's
 * constructor attached. Its methods are instance fields, so a test can swap one out.
 */
class FakeSocket extends EventEmitter {
  destroyed = false;
  /**
   * Never calls the completion callback, so a TcpDuplex write over this default stays pending; a
   * test that needs writes to finish replaces it.
   */
  write = () => true;
  end = () => this;
  destroy = () => ((this.destroyed = true), this);
  pause = () => this;
  resume = () => this;
  setNoDelay = () => this;
}

describe('a socket error payload', () => {
  // Each row is payload, then expected text. 54 has no message to read, so it ends up in the text
  // as "socket error 54"; an empty string counts as no text.
  it.each([
    ['a string (Android)', 'Connection reset by peer', 'Connection reset by peer'],
    ['an object with a message (iOS)', { message: 'Socket closed' }, 'Socket closed'],
    ['null', null, 'socket error'],
    ['nothing', undefined, 'socket error'],
    ['an empty string', '', 'socket error'],
    ['a number', 54, 'socket error 54'],
    ['an object without a message', { code: 'EPIPE' }, 'socket error'],
  ])('given as %s becomes an Error carrying its text', (_kind, payload, message) => {
    const error = socketError(payload);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
  });

  it('that is already an Error is passed on as it is', () => {
    const error = new Error('read ECONNRESET');
    expect(socketError(error)).toBe(error);
  });

  it('reaches the duplex stream as an Error that can be decorated, and drops the socket', async () => {
    const socket = new FakeSocket();
    const duplex = new TcpDuplex(socket as unknown as TcpSocketLike, (d) => d as Uint8Array);
    // Attached before the emit: a stream's 'error' event with no listener would be thrown instead.
    const seen = new Promise<Error>((resolve) => duplex.on('error', resolve));
    socket.emit('error', 'Connection reset by peer');
    const error = await seen;
    expect(error).toBeInstanceOf(Error);
    expect(() => Object.assign(error, { level: 'client-socket' })).not.toThrow();
    expect(error.message).toBe('Connection reset by peer');
    expect(socket.destroyed).toBe(true);
  });
});

describe('the writes of one burst', () => {
  const bytes = (...values: number[]) => Buffer.from(values);

  it('reach a stream together, and those of the next burst apart', async () => {
    const calls: number[][] = [];
    // Node hands several buffered chunks to writev and a lone one to write, so both record into
    // calls, one entry per delivery.
    const sink = new Duplex({
      read() {},
      write(chunk: Buffer, _encoding, done) {
        calls.push([...chunk]);
        done();
      },
      writev(chunks, done) {
        calls.push(chunks.flatMap(({ chunk }) => [...(chunk as Buffer)]));
        done();
      },
    });
    writeInBursts(sink);
    sink.write(bytes(1));
    sink.write(bytes(2, 3));
    sink.write(bytes(4));
    // setImmediate fires after pending promise callbacks, so the uncork has run by then; without
    // this wait, byte 5 would join the first burst.
    await new Promise((resolve) => setImmediate(resolve));
    sink.write(bytes(5));
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toEqual([[1, 2, 3, 4], [5]]);
  });

  it('reach the phone socket as one write, in order', async () => {
    const socket = new FakeSocket();
    const written: number[][] = [];
    // Calls done so that _writev's callback completes and the stream counts the write as finished.
    socket.write = ((data: Uint8Array, _e: undefined, done?: () => void) => {
      written.push([...data]);
      done?.();
      return true;
    }) as never;
    const duplex = new TcpDuplex(socket as unknown as TcpSocketLike, (d) => d as Uint8Array);
    writeInBursts(duplex);
    duplex.write(bytes(1, 2));
    duplex.write(bytes(3));
    await new Promise((resolve) => setImmediate(resolve));
    // The chunks [1, 2] and [3] are joined by _writev into one socket call.
    expect(written).toEqual([[1, 2, 3]]);
  });
});
