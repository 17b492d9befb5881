// Stands in for 'react-native' in the Hermes VM, for react-native-tcp-socket
// alone: its JavaScript (Socket.js and its event plumbing) runs as on a
// phone, over a native TcpSockets module that behaves as the Android one
// does. Bytes cross the bridge as base64 text both ways; a write is
// acknowledged ("written") only after it has gone out; reads arrive in
// pieces of at most 8 KiB; errors are strings. The far end is a server of
// the test's own in the same VM (`listen`).
import { fromByteArray, toByteArray } from 'base64-js';
import { Duplex } from 'stream';

type Listener = (event: Record<string, unknown>) => void;

const listeners = new Map<string, Set<Listener>>();

function emit(name: string, event: Record<string, unknown>): void {
  for (const listener of [...(listeners.get(name) ?? [])]) listener(event);
}

export class NativeEventEmitter {
  addListener(name: string, listener: Listener): { remove(): void } {
    let set = listeners.get(name);
    if (!set) listeners.set(name, (set = new Set()));
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }
}

/** Android reads from its socket into a buffer of this size. */
const READ_SIZE = 8192;

/** A hop across the bridge and the network: later, never at once. */
const later = (fn: () => void) => setTimeout(fn, 0);

/** The server's end of one connection, as a Node stream. */
export class ServerSocket extends Duplex {
  readonly remoteAddress = '127.0.0.1';
  readonly remotePort: number;
  readonly remoteFamily = 'IPv4';

  constructor(private readonly connection: Connection) {
    super();
    this.remotePort = 40000 + connection.id;
  }

  override _read(): void {}

  override _write(chunk: Uint8Array, _encoding: string, done: (e?: Error | null) => void): void {
    for (let at = 0; at < chunk.length; at += READ_SIZE) {
      this.connection.toClient(chunk.subarray(at, at + READ_SIZE));
    }
    later(() => done());
  }

  override _final(done: () => void): void {
    this.connection.serverEnded();
    done();
  }

  override _destroy(error: Error | null, done: (e?: Error | null) => void): void {
    this.connection.close(false);
    done(error);
  }

  setNoDelay(): this {
    return this;
  }

  setKeepAlive(): this {
    return this;
  }
}

class Connection {
  readonly server: ServerSocket;
  private paused = false;
  private readonly held: string[] = [];
  private closed = false;

  constructor(readonly id: number) {
    this.server = new ServerSocket(this);
  }

  toClient(bytes: Uint8Array): void {
    const data = fromByteArray(bytes);
    later(() => {
      if (this.closed) return;
      if (this.paused) this.held.push(data);
      else emit('data', { id: this.id, data });
    });
  }

  fromClient(base64: string, msgId: number): void {
    const bytes = toByteArray(base64);
    later(() => {
      if (this.closed) return;
      this.server.push(bytes);
      emit('written', { id: this.id, msgId });
    });
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    while (!this.paused && this.held.length > 0) {
      emit('data', { id: this.id, data: this.held.shift()! });
    }
  }

  /** The client half-closed: the server reads its end. */
  clientEnded(): void {
    later(() => this.server.push(null));
  }

  serverEnded(): void {
    later(() => this.close(false));
  }

  /** Both ends gone; `error` as Android's close event reports it. */
  close(error: boolean): void {
    if (this.closed) return;
    this.closed = true;
    connections.delete(this.id);
    this.server.destroy();
    later(() => emit('close', { id: this.id, error }));
  }

  /** A reset from the network: Android's error event (a string), then its close. */
  reset(message: string): void {
    if (this.closed) return;
    emit('error', { id: this.id, error: message });
    this.close(true);
  }
}

const connections = new Map<number, Connection>();
const servers = new Map<number, (socket: ServerSocket) => void>();

/** Accepts the app's connections to `port` in this VM. */
export function listen(port: number, onConnection: (socket: ServerSocket) => void): void {
  servers.set(port, onConnection);
}

/** Resets every open connection, as a network change under them would. */
export function resetConnections(message = 'Connection reset by peer'): void {
  for (const connection of [...connections.values()]) connection.reset(message);
}

export const NativeModules = {
  TcpSockets: {
    connect(id: number, host: string, port: number): void {
      const accept = servers.get(port);
      later(() => {
        if (!accept) {
          emit('error', {
            id,
            error: `failed to connect to /${host} (port ${port}): connect failed: ECONNREFUSED (Connection refused)`,
          });
          return;
        }
        const connection = new Connection(id);
        connections.set(id, connection);
        emit('connect', {
          id,
          connection: {
            localAddress: '127.0.0.1',
            localPort: 40000 + id,
            remoteAddress: host,
            remotePort: port,
            remoteFamily: 'IPv4',
          },
        });
        accept(connection.server);
      });
    },
    write(id: number, base64: string, msgId: number): void {
      const connection = connections.get(id);
      if (connection) connection.fromClient(base64, msgId);
      else later(() => emit('written', { id, msgId, err: 'Socket is not connected' }));
    },
    end: (id: number) => connections.get(id)?.clientEnded(),
    destroy: (id: number) => connections.get(id)?.close(false),
    pause: (id: number) => connections.get(id)?.pause(),
    resume: (id: number) => connections.get(id)?.resume(),
    setNoDelay() {},
    setKeepAlive() {},
  },
};

// Named by modules the bundle takes in but the upload never reaches
// (react-native-tcp-socket's TLS, quick-base64's native side).
export const Image = { resolveAssetSource: () => undefined };
export const TurboModuleRegistry = {
  get: () => null,
  getEnforcing(name: string): never {
    throw new Error(`${name} is not available in this VM`);
  },
};
