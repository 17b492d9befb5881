// What ssh2 expects of the JavaScript environment and Hermes lacks. Runs
// before ssh2 is loaded: ssh2 reads the global Buffer when its modules load.

type Slice = (this: Uint8Array, start?: number, end?: number) => string;
type Write = (this: Uint8Array, text: string, offset?: number, length?: number) => number;

interface BufferLike {
  prototype: object;
}

type ViewConstructor = new (
  buffer: ArrayBufferLike,
  byteOffset?: number,
  length?: number,
) => Uint8Array;

/**
 * ssh2 takes `Buffer[Symbol.species]` as it loads, as its constructor of
 * Buffer views over memory it already has (`new FastBuffer(arrayBuffer,
 * byteOffset, length)`). Hermes has no Symbol.species at all, so there it
 * would be undefined and the first packet read would throw. Where the engine
 * has the symbol and the class answers it (V8), nothing changes.
 */
function installSpecies(BufferClass: BufferLike): void {
  const symbols = Symbol as { species?: symbol };
  if (typeof symbols.species !== 'symbol') {
    // The well-known symbol, as polyfills define it: with no constructor
    // answering it, every lookup gives undefined and engines keep their
    // default behaviour.
    Object.defineProperty(Symbol, 'species', { value: Symbol('Symbol.species') });
  }
  const species = symbols.species!;
  if ((BufferClass as unknown as Record<symbol, unknown>)[species] !== undefined) return;
  const proto = BufferClass.prototype;
  // Called with `new`, a constructor that returns an object gives that object.
  const View = function (buffer: ArrayBufferLike | number, byteOffset?: number, length?: number) {
    const view =
      typeof buffer === 'number'
        ? new Uint8Array(buffer)
        : new Uint8Array(buffer, byteOffset, length);
    Object.setPrototypeOf(view, proto);
    return view;
  } as unknown as ViewConstructor;
  View.prototype = proto as Uint8Array;
  Object.defineProperty(BufferClass, species, { configurable: true, get: () => View });
}

/**
 * Without Symbol.species, Hermes's typed-array methods ignore subclassing: a
 * Buffer's `subarray` gives a plain Uint8Array there, on which
 * `toString('hex')` lists numbers and Buffer methods are missing. buffer 6
 * corrects its own `slice` for it; this does the same for `subarray`, on
 * engines that lose the class only.
 */
function installSubarray(BufferClass: BufferLike): void {
  const proto = BufferClass.prototype as Uint8Array;
  const probe = new Uint8Array(1);
  Object.setPrototypeOf(probe, proto);
  if (Object.getPrototypeOf(probe.subarray(0)) === proto) return;
  const subarray = Uint8Array.prototype.subarray;
  Object.defineProperty(proto, 'subarray', {
    configurable: true,
    writable: true,
    value(this: Uint8Array, start?: number, end?: number) {
      return Object.setPrototypeOf(subarray.call(this, start, end), proto) as Uint8Array;
    },
  });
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
  installSpecies(BufferClass);
  installSubarray(BufferClass);
  (globalThis as { Buffer?: unknown }).Buffer = BufferClass;
  const g = globalThis as { process?: { nextTick?: unknown; env?: object; version?: string } };
  g.process ??= {};
  g.process.env ??= {};
  g.process.nextTick ??= (fn: (...a: unknown[]) => void, ...args: unknown[]) =>
    queueMicrotask(() => fn(...args));
}
