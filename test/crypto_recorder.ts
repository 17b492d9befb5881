// Records what a caller asks of a crypto module: each function called on it
// and each method called on the objects it answers, with the names and option
// keys passed and the kinds of the arguments and of the answer. The phone
// engine's tests run ssh2 through it, so that what ssh2 asks of
// react-native-quick-crypto on a phone can be checked against that package
// without a phone (crypto_contract.ts).
//
// Each call is kept as a TypeScript expression over placeholders that stand
// for the kinds of its arguments, for example
//   crypto.createCipheriv("aes-128-gcm", phoneBuffer, phoneBuffer, { authTagLength: aNumber })
// and a method call on an answered object repeats the call that made it:
//   crypto.createHash("sha256").update(phoneBuffer)
// Names (short words) are kept as they are; bytes, numbers and long texts
// (keys, data) only by their kind.

/** The placeholders a recorded expression may use, by the kind they stand for. */
const PLACEHOLDERS = {
  /** A Buffer of the phone's own buffer package (buffer 6), made by ssh2 or by us. */
  phoneBuffer: 'phone Buffer',
  /** A Buffer that crypto answered and the caller passed back. */
  cryptoBuffer: 'crypto Buffer',
  uint8Array: 'Uint8Array',
  aNumber: 'number',
  aBigint: 'bigint',
  aString: 'string',
  aFunction: 'function',
} as const;

export interface RecordedCall {
  /** What was called: "createCipheriv", or a method after the class of its receiver: "Cipheriv.setAAD". */
  readonly fn: string;
  /** The kind of the answer: a placeholder's kind, "boolean", "string[]", "object Hash", "self", "throws", ... */
  readonly answer: string;
}

/** The calls, by expression, and the expressions seen in each case. */
export interface Recording {
  readonly calls: Record<string, RecordedCall>;
  readonly cases: Record<string, string[]>;
}

interface BufferClass {
  isBuffer(value: unknown): boolean;
}

type AnyFunction = (...args: unknown[]) => unknown;

const NAME = /^[A-Za-z0-9@._\-/]{1,40}$/;
const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

// Node's crypto makes its objects in another realm than the test's, so
// neither instanceof nor a prototype compared by identity tells them apart.
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null;
  return proto === null || (proto.constructor?.name === 'Object' && !Array.isArray(value));
}

function isUint8Array(value: unknown): boolean {
  return (
    ArrayBuffer.isView(value) && Object.prototype.toString.call(value) === '[object Uint8Array]'
  );
}

export class CryptoRecorder {
  private readonly calls = new Map<string, RecordedCall>();
  private readonly cases = new Map<string, Set<string>>();
  /** Each answered object to the expression that stands for it, and to its proxy and back. */
  private readonly origins = new WeakMap<object, string>();
  private readonly proxies = new WeakMap<object, object>();
  private readonly targets = new WeakMap<object, object>();
  private current = 'load';

  /**
   * `phoneBuffer` is the global Buffer the caller runs on; `cryptoBuffer` the
   * class whose instances the recorded module answers.
   */
  constructor(
    private readonly phoneBuffer: BufferClass,
    private readonly cryptoBuffer: BufferClass,
  ) {}

  /** Calls from now on belong to `name`. */
  startCase(name: string): void {
    this.current = name;
  }

  /** The module to hand the caller in place of `crypto`. */
  module<T extends object>(crypto: T): T {
    const wrapped: Record<string, unknown> = {};
    for (const key of Object.keys(crypto)) {
      const value = (crypto as Record<string, unknown>)[key];
      // Classes stay as they are: constructing or testing against a wrapper
      // would not be what the caller meant.
      wrapped[key] =
        typeof value === 'function' && !/^[A-Z]/.test(key)
          ? this.wrap(value as AnyFunction, crypto, key, 'crypto')
          : value;
    }
    return wrapped as T;
  }

  recording(): Recording {
    return {
      calls: Object.fromEntries(this.calls),
      cases: Object.fromEntries([...this.cases].map(([name, set]) => [name, [...set]])),
    };
  }

  private wrap(fn: AnyFunction, self: object, name: string, receiver: string): AnyFunction {
    const recorder = this;
    const fnName = receiver === 'crypto' ? name : `${recorder.classOf(self)}.${name}`;
    return function recorded(this: unknown, ...args: unknown[]) {
      if (Array.isArray(self) && typeof args[0] !== 'string') return fn.apply(self, args);
      const code = `${receiver}.${name}(${args.map((a) => recorder.render(a)).join(', ')})`;
      let answer: unknown;
      try {
        answer = fn.apply(
          self,
          args.map((a) => recorder.unwrap(a)),
        );
      } catch (e) {
        recorder.note(code, { fn: fnName, answer: 'throws' });
        throw e;
      }
      if (answer === self) {
        recorder.note(code, { fn: fnName, answer: 'self' });
        return this;
      }
      const { kind, value } = recorder.answerOf(answer, code);
      recorder.note(code, { fn: fnName, answer: kind });
      return value;
    };
  }

  private note(code: string, call: RecordedCall): void {
    this.calls.set(code, call);
    let set = this.cases.get(this.current);
    if (!set) this.cases.set(this.current, (set = new Set()));
    set.add(code);
  }

  private classOf(value: object): string {
    return value.constructor?.name ?? 'Object';
  }

  /** The answer as the caller gets it (objects behind a recording proxy) and its kind. */
  private answerOf(answer: unknown, code: string): { kind: string; value: unknown } {
    const bytes = this.bytesKind(answer);
    if (bytes) return { kind: bytes, value: answer };
    if (answer === null) return { kind: 'null', value: answer };
    if (Array.isArray(answer)) {
      const all = answer.every((a) => typeof a === 'string');
      return { kind: all ? 'string[]' : 'array', value: all ? this.track(answer, code) : answer };
    }
    if (typeof answer !== 'object') return { kind: typeof answer, value: answer };
    if (isPlainObject(answer)) {
      // A record of answers (a key pair): each member is followed on its own.
      const members: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(answer)) {
        members[k] = this.answerOf(v, `${code}.${k}`).value;
      }
      return { kind: 'object', value: members };
    }
    return { kind: `object ${this.classOf(answer)}`, value: this.track(answer, code) };
  }

  private bytesKind(value: unknown): string | undefined {
    if (this.phoneBuffer.isBuffer(value) && !this.cryptoBuffer.isBuffer(value)) {
      return PLACEHOLDERS.phoneBuffer;
    }
    if (this.cryptoBuffer.isBuffer(value)) return PLACEHOLDERS.cryptoBuffer;
    if (isUint8Array(value)) return PLACEHOLDERS.uint8Array;
    return undefined;
  }

  /** A proxy that records the methods called on `target`, which `code` answered. */
  private track(target: object, code: string): object {
    const known = this.proxies.get(target);
    if (known) return known;
    const recorder = this;
    const methods = new Map<PropertyKey, AnyFunction>();
    const proxy = new Proxy(target, {
      get(t, key) {
        const value = Reflect.get(t, key, t) as unknown;
        if (typeof value !== 'function' || typeof key === 'symbol') return value;
        // Of a list of names, only looking a name up asks something of crypto.
        if (Array.isArray(t) && key !== 'includes' && key !== 'indexOf') return value;
        let method = methods.get(key);
        if (!method) {
          method = recorder.wrap(value as AnyFunction, t, key, code);
          methods.set(key, method);
        }
        return method;
      },
    });
    this.proxies.set(target, proxy);
    this.targets.set(proxy, target);
    this.origins.set(target, code);
    return proxy;
  }

  private unwrap(value: unknown): unknown {
    if (typeof value !== 'object' || value === null) return value;
    const target = this.targets.get(value);
    if (target) return target;
    if (!isPlainObject(value)) return value;
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, this.unwrap(v)]));
  }

  /** An argument as a TypeScript expression of its kind. */
  private render(value: unknown): string {
    switch (typeof value) {
      case 'undefined':
        return 'undefined';
      case 'boolean':
        return String(value);
      case 'number':
        return 'aNumber';
      case 'bigint':
        return 'aBigint';
      case 'string':
        return NAME.test(value) ? JSON.stringify(value) : 'aString';
      case 'function':
        return 'aFunction';
    }
    if (value === null) return 'null';
    const target = this.targets.get(value as object) ?? (value as object);
    const origin = this.origins.get(target);
    if (origin) return origin;
    const bytes = this.bytesKind(value);
    if (bytes) {
      const [placeholder] = Object.entries(PLACEHOLDERS).find(([, kind]) => kind === bytes)!;
      return placeholder;
    }
    if (isPlainObject(value)) {
      const members = Object.entries(value as object).map(
        ([k, v]) => `${IDENTIFIER.test(k) ? k : JSON.stringify(k)}: ${this.render(v)}`,
      );
      return members.length ? `{ ${members.join(', ')} }` : '{}';
    }
    return `a${this.classOf(value as object)}`;
  }
}
