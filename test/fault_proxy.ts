// A TCP proxy on loopback that breaks the link it carries on command: "cut"
// drops both sockets at once (a connection lost), "reset" does the same with
// a TCP reset towards the client (what a phone sees when its network
// changes under a connection), "black-hole" stops
// forwarding in both directions but keeps both sockets open (a link gone
// silent: a mobile network that stops answering, a stuck middlebox).
//
//   const proxy = await FaultProxy.start(server.host, server.port);
//   proxy.faultOnFirstAnswer('black-hole');   // during the key exchange
//   ...connect to proxy.host:proxy.port...
//   proxy.fault('cut');                        // at a moment the test picks
//   await proxy.allClosedByClient();          // the client let go of its end
//
// With `uplinkBytesPerSecond` it carries the client's bytes no faster than
// that, as a weak mobile uplink does; the server's answers go at once.
import net, { type AddressInfo, type Socket } from 'node:net';

export type Fault = 'cut' | 'reset' | 'black-hole';

interface Link {
  readonly client: Socket;
  readonly server: Socket;
  forwarding: boolean;
  clientClosed: boolean;
}

export class FaultProxy {
  private readonly links = new Set<Link>();
  private onFirstAnswer: Fault | undefined;
  private readonly clientCloses: (() => void)[] = [];

  private constructor(
    private readonly listener: net.Server,
    readonly host: string,
    readonly port: number,
  ) {}

  static async start(
    targetHost: string,
    targetPort: number,
    { uplinkBytesPerSecond }: { uplinkBytesPerSecond?: number } = {},
  ): Promise<FaultProxy> {
    let proxy: FaultProxy | undefined;
    const listener = net.createServer((client) =>
      proxy!.carry(client, targetHost, targetPort, uplinkBytesPerSecond),
    );
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    proxy = new FaultProxy(listener, '127.0.0.1', (listener.address() as AddressInfo).port);
    return proxy;
  }

  /** Connections made through the proxy so far. */
  get connections(): number {
    return this.links.size;
  }

  /** Applies `fault` as soon as the server first sends anything (its banner, the key exchange). */
  faultOnFirstAnswer(fault: Fault): void {
    this.onFirstAnswer = fault;
  }

  /** Breaks every link now. */
  fault(fault: Fault): void {
    for (const link of this.links) this.apply(link, fault);
  }

  /** Resolves once the client side of every link has been closed by the client. */
  async allClosedByClient(): Promise<void> {
    while ([...this.links].some((l) => !l.clientClosed)) {
      await new Promise<void>((resolve) => this.clientCloses.push(resolve));
    }
  }

  async close(): Promise<void> {
    for (const link of this.links) {
      link.client.destroy();
      link.server.destroy();
    }
    await new Promise<void>((resolve) => this.listener.close(() => resolve()));
  }

  private carry(client: Socket, host: string, port: number, uplinkRate?: number): void {
    const server = net.connect({ host, port });
    const link: Link = { client, server, forwarding: true, clientClosed: false };
    this.links.add(link);
    let answered = false;
    const toServer = (data: Buffer) => {
      if (link.forwarding) server.write(data);
    };
    client.on(
      'data',
      uplinkRate === undefined ? toServer : this.throttled(client, uplinkRate, toServer),
    );
    server.on('data', (data) => {
      if (!answered) {
        answered = true;
        if (this.onFirstAnswer) this.apply(link, this.onFirstAnswer);
      }
      if (link.forwarding) client.write(data);
    });
    client.on('close', () => {
      link.clientClosed = true;
      server.destroy();
      for (const wake of this.clientCloses.splice(0)) wake();
    });
    // A black-holed link keeps the client's socket open even after the
    // server's side has gone: nothing reaches the client any more.
    server.on('close', () => {
      if (link.forwarding) client.destroy();
    });
    client.on('error', () => {});
    server.on('error', () => {});
  }

  /**
   * A 'data' listener that passes the client's bytes on at `rate` bytes a
   * second, in slices every 20 ms, holding the client back meanwhile.
   */
  private throttled(client: Socket, rate: number, pass: (data: Buffer) => void) {
    const queue: Buffer[] = [];
    const slice = Math.max(1, Math.round(rate / 50));
    let timer: ReturnType<typeof setInterval> | undefined;
    const drain = () => {
      let budget = slice;
      while (budget > 0 && queue.length > 0) {
        const head = queue[0]!;
        const piece = head.subarray(0, budget);
        if (piece.length === head.length) queue.shift();
        else queue[0] = head.subarray(piece.length);
        budget -= piece.length;
        pass(piece);
      }
      if (queue.length === 0) {
        clearInterval(timer);
        timer = undefined;
        client.resume();
      }
    };
    client.on('close', () => clearInterval(timer));
    return (data: Buffer) => {
      queue.push(data);
      client.pause();
      timer ??= setInterval(drain, 20);
    };
  }

  private apply(link: Link, fault: Fault): void {
    link.forwarding = false;
    if (fault === 'cut' || fault === 'reset') {
      if (fault === 'reset') link.client.resetAndDestroy();
      else link.client.destroy();
      link.server.destroy();
    }
  }
}
