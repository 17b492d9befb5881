// Node's net for ssh2's server in the Hermes VM: a server that takes the
// connections the test hands it (injectSocket). The phone's client reads
// only `Socket` from net, which stays undefined here as on a phone.
import { EventEmitter } from 'events';

export class Server extends EventEmitter {
  constructor(onConnection?: (socket: unknown) => void) {
    super();
    if (onConnection) this.on('connection', onConnection);
  }
  listen(): this {
    return this;
  }
  address(): object {
    return {};
  }
  close(done?: () => void): this {
    done?.();
    return this;
  }
  ref(): this {
    return this;
  }
  unref(): this {
    return this;
  }
}
