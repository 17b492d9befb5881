// What ssh2 expects of the JavaScript environment and Hermes lacks. Runs
// before ssh2 is loaded: ssh2 reads the global Buffer when its modules load.

type Slice = (this: Uint8Array, start?: number, end?: number) => string;
type Write = (this: Uint8Array, text: string, offset?: number, length?: number) => number;

interface BufferLike {
  prototype: object;
}

/**
 * Gives buffer 6 the encoding-specific methods of Node's Buffer that ssh2
 * calls directly (utf8Write, latin1Slice, ...), and makes it the global one.
 */
export function installBuffer(BufferClass: BufferLike): void {
  const proto = BufferClass.prototype as Record<string, unknown> & {
    toString(encoding: string, start?: number, end?: number): string;
    write(text: string, offset: number, length: number, encoding: string): number;
  };
  for (const encoding of ['utf8', 'latin1', 'ascii', 'hex', 'base64', 'ucs2']) {
    if (typeof proto[`${encoding}Slice`] !== 'function') {
      const slice: Slice = function (start, end) {
        return (this as unknown as typeof proto).toString(encoding, start, end);
      };
      proto[`${encoding}Slice`] = slice;
    }
    if (typeof proto[`${encoding}Write`] !== 'function') {
      const write: Write = function (text, offset = 0, length) {
        const self = this as unknown as typeof proto & { length: number };
        return self.write(text, offset, length ?? self.length - offset, encoding);
      };
      proto[`${encoding}Write`] = write;
    }
  }
  (globalThis as { Buffer?: unknown }).Buffer = BufferClass;
  const g = globalThis as { process?: { nextTick?: unknown; env?: object; version?: string } };
  g.process ??= {};
  g.process.env ??= {};
  g.process.nextTick ??= (fn: (...a: unknown[]) => void, ...args: unknown[]) =>
    queueMicrotask(() => fn(...args));
}
