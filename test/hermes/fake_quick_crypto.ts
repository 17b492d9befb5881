// Stands in for react-native-quick-crypto in the Hermes VM, where its native
// code cannot run: the part of Node's crypto interface that ssh2 calls, on
// both sides of a connection, computed in JavaScript by the noble libraries.
// As the native library does, it lists its ciphers and digests under
// OpenSSL 3's names (the compatibility layer's crypto.js must map them) and
// answers with Buffers of its own buffer fork. Test only: its randomness is
// Math.random's.
import { Buffer } from '@craftzdog/react-native-buffer';
import { ecb, gcm } from '@noble/ciphers/aes.js';
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { p256, p384, p521 } from '@noble/curves/nist.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256, sha384, sha512 } from '@noble/hashes/sha2.js';

type Bytes = Uint8Array;
type Data = Bytes | string;

/** The hex digits of each group's prime, handed in by the test (Node's own groups). */
declare const DH_PRIMES: Record<string, string>;

/**
 * A view, not a copy: the Buffer shares its memory with `bytes`. Offset and length are passed
 * because `bytes` may be a subarray, and its whole `.buffer` would bring in the neighbouring
 * bytes.
 */
const out = (bytes: Bytes): Buffer =>
  Buffer.from(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength);
/**
 * Strings are read as UTF-8 unless an encoding is named. Bytes pass through uncopied, so code that
 * keeps them has to make its own copy.
 */
const bytesOf = (data: Data, encoding?: string): Bytes =>
  typeof data === 'string' ? Buffer.from(data, (encoding ?? 'utf8') as never) : data;
const encode = (bytes: Bytes, encoding?: string): Buffer | string =>
  encoding ? out(bytes).toString(encoding as never) : out(bytes);

function concat(parts: Bytes[]): Bytes {
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
}

/**
 * Fills in place and returns the same array, which lets randomBytes hand back its new Buffer in
 * one expression. Without `size` the fill runs from `offset` to the end.
 */
export function randomFillSync<T extends Bytes>(target: T, offset = 0, size?: number): T {
  const end = size === undefined ? target.length : offset + size;
  for (let i = offset; i < end; i++) target[i] = Math.floor(Math.random() * 256);
  return target;
}

export const randomBytes = (n: number): Buffer => randomFillSync(Buffer.alloc(n));

// Lists as the native library gives them: OpenSSL 3's own names.
export const getCiphers = () => [
  'AES-128-CTR',
  'AES-192-CTR',
  'AES-256-CTR',
  'AES-128-GCM',
  'AES-256-GCM',
];
export const getHashes = () => ['SHA1', 'SHA2-256', 'SHA2-384', 'SHA2-512'];

const HASHES = { sha1, sha256, sha384, sha512 } as const;
type HashName = keyof typeof HASHES;

/**
 * Takes both spellings: "SHA2-256" becomes "sha2-256" and then "sha256", while "sha256" passes
 * through unchanged.
 */
function hashNamed(name: string) {
  const hash = HASHES[name.toLowerCase().replace('sha2-', 'sha') as HashName];
  if (!hash) throw new Error(`Digest method not supported: ${name}`);
  return hash;
}

interface Updatable {
  update(data: Data, encoding?: string): Updatable;
  digest(encoding?: string): Buffer | string;
}

function updatable(state: { update(data: Bytes): unknown; digest(): Bytes }): Updatable {
  const self: Updatable = {
    update(data, encoding) {
      state.update(bytesOf(data, encoding));
      return self;
    },
    digest: (encoding) => encode(state.digest(), encoding),
  };
  return self;
}

export const createHash = (name: string) => updatable(hashNamed(name).create());
export const createHmac = (name: string, key: Data) =>
  updatable(hmac.create(hashNamed(name), bytesOf(key)));

/**
 * The differences are OR-ed together, so the loop reads every byte wherever the first mismatch
 * lies. Unequal lengths are an error, as in Node, not a plain false.
 */
export function timingSafeEqual(a: Bytes, b: Bytes): boolean {
  if (a.length !== b.length) throw new RangeError('Input buffers must have the same byte length');
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

// ---- AES: CTR as a stream, GCM as a stream checked at the end ----

/** AES in counter mode over chunks of any length; `step` advances a counter block. */
class Keystream {
  /**
   * Keystream made but not yet used, carried from one call to the next so that the chunk sizes do
   * not matter. A first chunk of 7 bytes makes one block and leaves 9 bytes; a next chunk of 493
   * uses those 9, then makes 31 blocks (496 bytes) for the other 484 and leaves 12.
   */
  private left: Bytes = new Uint8Array(0);

  constructor(
    private readonly key: Bytes,
    private readonly counter: Bytes,
    private readonly step: (counter: Bytes) => void,
  ) {}

  xor(data: Bytes): Bytes {
    const result = new Uint8Array(data.length);
    let i = 0;
    while (i < data.length) {
      if (this.left.length === 0) this.refill(Math.ceil((data.length - i) / 16));
      const n = Math.min(this.left.length, data.length - i);
      for (let k = 0; k < n; k++) result[i + k] = data[i + k]! ^ this.left[k]!;
      this.left = this.left.subarray(n);
      i += n;
    }
    return result;
  }

  /**
   * Encrypts a run of successive counter blocks in one ECB call. Padding must stay off, or the
   * cipher would append a block that belongs to no counter and the stream would go wrong after it.
   * `step` changes the counter in place, so the next refill goes on where this one stopped, and
   * the constructor must be given an array that nobody else uses.
   */
  private refill(blocks: number): void {
    const counters = new Uint8Array(blocks * 16);
    for (let b = 0; b < blocks; b++) {
      counters.set(this.counter, b * 16);
      this.step(this.counter);
    }
    this.left = ecb(this.key, { disablePadding: true }).encrypt(counters);
  }
}

/**
 * Adds one to a big-endian number held in the bytes from `from` to the end. A byte that wraps to 0
 * carries to the one before it: 00 ff becomes 01 00. The carry stops at `from`, so with 12 the
 * first twelve bytes, GCM's IV, never change.
 */
function increment(counter: Bytes, from: number): void {
  for (let i = counter.length - 1; i >= from; i--) {
    counter[i] = (counter[i]! + 1) & 0xff;
    if (counter[i] !== 0) break;
  }
}

interface CipherState {
  setAutoPadding(on: boolean): CipherState;
  setAAD(aad: Bytes): CipherState;
  setAuthTag(tag: Bytes): CipherState;
  getAuthTag(): Buffer;
  update(data: Data): Buffer;
  final(): Buffer;
}

/**
 * One object serves both modes and both directions. Bytes go through the keystream as they come,
 * since XOR encrypts and decrypts alike; for GCM the ciphertext is also kept, and the tag is made
 * or checked over all of it in final(). The AAD is read only there, so it has to be set before
 * final().
 */
function aes(name: string, key: Bytes, iv: Bytes, decrypting: boolean): CipherState {
  const match = /^aes-(128|192|256)-(ctr|gcm)$/.exec(name.toLowerCase());
  // The key must have exactly the length that the name states: 32 bytes for aes-256, for example.
  if (!match || key.length * 8 !== Number(match[1])) throw new Error(`Invalid cipher: ${name}`);
  const k = new Uint8Array(key);
  let aad: Bytes = new Uint8Array(0);
  let tag: Bytes | undefined;
  const seen: Bytes[] = [];
  let stream: Keystream;
  if (match[2] === 'ctr') {
    stream = new Keystream(k, new Uint8Array(iv), (c) => increment(c, 0));
  } else {
    // GCM with a 96-bit IV: the stream starts at counter 2 (1 is the tag's).
    const j = new Uint8Array(16);
    j.set(iv);
    j[15] = 2;
    stream = new Keystream(k, j, (c) => increment(c, 12));
  }
  const self: CipherState = {
    setAutoPadding: () => self,
    setAAD(data) {
      aad = new Uint8Array(data);
      return self;
    },
    // For decrypting only, and needed before final(). When encrypting, final() sets `tag` itself.
    setAuthTag(data) {
      tag = new Uint8Array(data);
      return self;
    },
    getAuthTag() {
      if (!tag) throw new Error('Attempting to get auth tag in unsupported state');
      return out(tag);
    },
    update(data) {
      const input = bytesOf(data);
      const result = stream.xor(input);
      // Holds ciphertext in both directions: the input when decrypting, the result when
      // encrypting. The input is copied because the caller may reuse its buffer. The result shares
      // its memory with the returned Buffer, which therefore must not be changed before final().
      if (match[2] === 'gcm') seen.push(decrypting ? new Uint8Array(input) : result);
      return out(result);
    },
    final() {
      if (match[2] === 'gcm') {
        const ciphertext = concat(seen);
        if (decrypting) {
          if (!tag) throw new Error('Unsupported state or unable to authenticate data');
          try {
            // Run for its check alone: the plaintext has already gone out through update(), so the
            // result is dropped. noble expects the tag appended to the ciphertext and throws if it
            // does not match.
            gcm(k, iv, aad).decrypt(concat([ciphertext, tag]));
          } catch {
            throw new Error('Unsupported state or unable to authenticate data');
          }
        } else {
          tag = gcmTag(k, iv, aad, ciphertext);
        }
      }
      return Buffer.alloc(0);
    },
  };
  return self;
}

/** The GCM tag of `ciphertext`: decrypting it with CTR and encrypting again gives it. */
function gcmTag(key: Bytes, iv: Bytes, aad: Bytes, ciphertext: Bytes): Bytes {
  const j = new Uint8Array(16);
  j.set(iv);
  j[15] = 2;
  // XOR with the same keystream turns the ciphertext back into plaintext. noble's encrypt then
  // returns ciphertext and tag in one array, of which the last 16 bytes are the tag.
  const plaintext = new Keystream(key, j, (c) => increment(c, 12)).xor(ciphertext);
  const sealed = gcm(key, iv, aad).encrypt(plaintext);
  return sealed.subarray(sealed.length - 16);
}

export const createCipheriv = (name: string, key: Bytes, iv: Bytes) => aes(name, key, iv, false);
export const createDecipheriv = (name: string, key: Bytes, iv: Bytes) => aes(name, key, iv, true);

// ---- Keys: PEM and DER as ssh2 writes them ----

interface Tlv {
  readonly tag: number;
  readonly body: Bytes;
}

/** The DER items in `der`, one level deep. */
function items(der: Bytes): Tlv[] {
  const found: Tlv[] = [];
  let at = 0;
  while (at < der.length) {
    const tag = der[at++]!;
    let length = der[at++]!;
    // Long form: the low seven bits count the length bytes that follow. 82 01 0a means two bytes,
    // 1 * 256 + 10 = 266.
    if (length & 0x80) {
      const count = length & 0x7f;
      length = 0;
      for (let i = 0; i < count; i++) length = length * 256 + der[at++]!;
    }
    found.push({ tag, body: der.subarray(at, at + length) });
    at += length;
  }
  return found;
}

const hex = (bytes: Bytes) => out(bytes).toString('hex');
/**
 * An empty array needs its own case, because BigInt("0x") throws.
 */
const bigOf = (bytes: Bytes) => (bytes.length === 0 ? 0n : BigInt(`0x${hex(bytes)}`));
/**
 * Pads with zeros on the left to `length` bytes: 0x1ff in 4 bytes is 00 00 01 ff. A larger value
 * is not cut, so it has to fit.
 */
function bytesOfBig(value: bigint, length: number): Bytes {
  const digits = value.toString(16).padStart(length * 2, '0');
  return Buffer.from(digits, 'hex');
}

/**
 * Object identifiers as the hex of their DER body, without tag and length, which is how fromSpki
 * compares them. The keys of CURVES have the same form.
 */
const OID = {
  ed25519: '2b6570',
  x25519: '2b656e',
  ec: '2a8648ce3d0201',
  rsa: '2a864886f70d010101',
} as const;
const CURVES: Record<string, typeof p256> = {
  '2a8648ce3d030107': p256,
  '2b81040022': p384,
  '2b81040023': p521,
};

/**
 * The optional fields are the private half. They are absent when the key came from a public PEM,
 * and sign() refuses such a key.
 */
type Key =
  | { kind: 'ed25519'; publicKey: Bytes; seed?: Bytes }
  | { kind: 'ec'; curve: typeof p256; publicKey: Bytes; secret?: Bytes }
  | { kind: 'rsa'; n: bigint; e: bigint; d?: bigint; p?: bigint; q?: bigint; qi?: bigint };

/**
 * The type is what stands between BEGIN and KEY, such as "PUBLIC" or "EC PRIVATE"; keyOf chooses
 * the parser by it. Line breaks are removed before the base64 is decoded.
 */
function fromPem(pem: string): { type: string; der: Bytes } {
  const match = /-----BEGIN ([A-Z ]+?) KEY-----([\s\S]+?)-----END/.exec(pem);
  if (!match) throw new Error('unsupported key format');
  return { type: match[1]!, der: Buffer.from(match[2]!.replace(/\s+/g, ''), 'base64') };
}

function fromSpki(der: Bytes): Key {
  const [algorithm, bits] = items(items(der)[0]!.body);
  const [oid, params] = items(algorithm!.body);
  // The first byte of a BIT STRING's body counts its unused bits and is not part of the key.
  const key = bits!.body.subarray(1);
  switch (hex(oid!.body)) {
    case OID.ed25519:
      return { kind: 'ed25519', publicKey: key };
    case OID.ec:
      return { kind: 'ec', curve: CURVES[hex(params!.body)]!, publicKey: key };
    case OID.rsa: {
      // For RSA the bit string holds DER again: a SEQUENCE of the modulus and the exponent.
      const [n, e] = items(items(key)[0]!.body);
      return { kind: 'rsa', n: bigOf(n!.body), e: bigOf(e!.body) };
    }
    default:
      throw new Error('unsupported public key');
  }
}

function keyOf(pem: string): Key {
  const { type, der } = fromPem(pem);
  const top = items(items(der)[0]!.body);
  switch (type) {
    case 'PUBLIC':
      return fromSpki(der);
    case 'PRIVATE': {
      // PKCS #8, for ed25519: the seed in an OCTET STRING in an OCTET STRING.
      const seed = items(top[2]!.body)[0]!.body;
      return { kind: 'ed25519', seed, publicKey: ed25519.getPublicKey(seed) };
    }
    case 'EC PRIVATE': {
      // The curve's identifier sits inside a tagged wrapper after the version and the scalar, so
      // it takes one more call of items() to reach.
      const curve = CURVES[hex(items(top[2]!.body)[0]!.body)]!;
      // ssh2 writes the scalar as an SSH mpint, with a leading zero where its
      // top bit is set; OpenSSL reads it either way.
      const secret = bytesOfBig(bigOf(top[1]!.body), curve.lengths.secretKey!);
      return { kind: 'ec', curve, secret, publicKey: curve.getPublicKey(secret, false) };
    }
    case 'RSA PRIVATE': {
      // The order is version, n, e, d, p, q, d mod (p - 1), d mod (q - 1), qi. The two reduced
      // exponents are skipped because sign() works them out from d.
      const [, n, e, d, p, q, , , qi] = top.map((t) => bigOf(t.body));
      return { kind: 'rsa', n: n!, e: e!, d, p, q, qi };
    }
    default:
      throw new Error(`unsupported key type ${type}`);
  }
}

/**
 * Square and multiply, from the lowest bit of the exponent up. For 3^5 mod 7: bit 1 makes the
 * result 3 and b 2, bit 0 leaves the result and makes b 4, bit 1 gives 3 * 4 mod 7 = 5.
 */
function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

// EMSA-PKCS1-v1_5's DigestInfo prefixes.
const DIGEST_INFO: Record<string, string> = {
  sha1: '3021300906052b0e03021a05000414',
  sha256: '3031300d060960864801650304020105000420',
  sha384: '3041300d060960864801650304020205000430',
  sha512: '3051300d060960864801650304020305000440',
};

/**
 * Builds the padded block as a number as long as the modulus. With 2048 bits and sha256, `t` is 19
 * + 32 = 51 bytes and the padding 256 - 3 - 51 = 202; the 3 are the bytes 00 01 in front and the
 * 00 after the padding. The name must be a key of DIGEST_INFO, so callers lower-case it.
 */
function rsaEncoded(algorithm: string, data: Bytes, n: bigint): bigint {
  const length = Math.ceil(n.toString(16).length / 2);
  const t = `${DIGEST_INFO[algorithm]}${hex(hashNamed(algorithm)(data))}`;
  const padding = 'ff'.repeat(length - 3 - t.length / 2);
  return BigInt(`0x0001${padding}00${t}`);
}

/**
 * Takes the message, not its digest. Ed25519 ignores `algorithm`, which may then be null; the
 * other kinds need it.
 */
export function sign(algorithm: string | null, data: Bytes, pem: string): Buffer {
  const key = keyOf(pem);
  if (key.kind === 'ed25519' && key.seed) return out(ed25519.sign(data, key.seed));
  if (key.kind === 'ec' && key.secret) {
    const digest = hashNamed(algorithm!)(data);
    // The digest is already made, so noble must not hash again. DER is the form Node's sign and
    // verify use by default.
    return out(key.curve.sign(digest, key.secret, { prehash: false, format: 'der' }));
  }
  if (key.kind === 'rsa' && key.d !== undefined) {
    const m = rsaEncoded(algorithm!.toLowerCase(), data, key.n);
    // Chinese remainder: a quarter of the work of m^d mod n.
    const { p, q, qi, d } = key as Required<typeof key>;
    const m1 = modPow(m, d % (p - 1n), p);
    const m2 = modPow(m, d % (q - 1n), q);
    // `%` keeps the sign of a negative bigint, so p is added to the difference first; that is
    // enough where p is the larger prime. The result m2 + h * q then equals m2 modulo q and m1
    // modulo p.
    const h = (qi * ((m1 - m2 + p) % p)) % p;
    return out(bytesOfBig(m2 + h * q, Math.ceil(key.n.toString(16).length / 2)));
  }
  throw new Error('no private key to sign with');
}

export function verify(
  algorithm: string | null,
  data: Bytes,
  pem: string,
  signature: Bytes,
): boolean {
  const key = keyOf(pem);
  switch (key.kind) {
    case 'ed25519':
      return ed25519.verify(signature, data, key.publicKey);
    case 'ec':
      // OpenSSL takes either S of a pair; noble would take the low one alone.
      return key.curve.verify(signature, hashNamed(algorithm!)(data), key.publicKey, {
        prehash: false,
        format: 'der',
        lowS: false,
      });
    // Raises the signature to the public exponent and compares it with the whole expected block,
    // so no padding has to be parsed.
    case 'rsa':
      return (
        modPow(bigOf(signature), key.e, key.n) === rsaEncoded(algorithm!.toLowerCase(), data, key.n)
      );
  }
}

// ---- Key exchanges ----

const NODE_CURVES: Record<string, typeof p256> = {
  prime256v1: p256,
  secp384r1: p384,
  secp521r1: p521,
};

/**
 * generateKeys or setPrivateKey must come before the other two methods, which use the stored
 * secret.
 */
export function createECDH(name: string) {
  const curve = NODE_CURVES[name];
  if (!curve) throw new Error(`Invalid curve name: ${name}`);
  let secret: Bytes | undefined;
  const self = {
    generateKeys() {
      secret = curve.utils.randomSecretKey(randomBytes(curve.lengths.seed!));
      return self.getPublicKey();
    },
    setPrivateKey(key: Bytes) {
      secret = new Uint8Array(key);
    },
    // Uncompressed: a leading byte, then x and y, which makes 65 bytes on P-256.
    getPublicKey: () => out(curve.getPublicKey(secret!, false)),
    // The shared point's x coordinate, as OpenSSL gives it.
    computeSecret: (other: Bytes) => out(curve.getSharedSecret(secret!, other, true).subarray(1)),
  };
  return self;
}

const GROUPS: Record<string, string> = { modp14: 'modp14', modp16: 'modp16', modp18: 'modp18' };

export function createDiffieHellmanGroup(name: string) {
  // DH_PRIMES is looked up only for a name in GROUPS, and only at the call, so the module loads
  // without that global.
  const digits = GROUPS[name] && DH_PRIMES[name];
  if (!digits) throw new Error(`Unknown DH group: ${name}`);
  const p = BigInt(`0x${digits}`);
  const length = digits.length / 2;
  let x = 0n;
  return {
    generateKeys() {
      // Adding 2 keeps the exponent from being 0 or 1. generateKeys must run before computeSecret,
      // since x starts at 0.
      x = bigOf(randomBytes(32)) + 2n;
      return out(bytesOfBig(modPow(2n, x, p), length));
    },
    // Padded to the prime's length, 256 bytes for modp14, so that leading zeros are kept.
    computeSecret: (other: Bytes) => out(bytesOfBig(modPow(bigOf(other), x, p), length)),
    getPrime: () => out(bytesOfBig(p, length)),
    getGenerator: () => out(Buffer.from([2])),
  };
}

export function createDiffieHellman(): never {
  throw new Error('group exchange is not available here');
}

// x25519 keys as KeyObjects: what ssh2 exports, imports and agrees on.
const X25519_SPKI_PREFIX = '302a300506032b656e032100';

class X25519Key {
  constructor(
    readonly type: 'public' | 'private',
    readonly raw: Bytes,
  ) {}

  /**
   * `raw` is the secret, so the public key is derived here and put after the 12-byte prefix, 44
   * bytes in all.
   */
  export(): Buffer {
    return Buffer.concat([Buffer.from(X25519_SPKI_PREFIX, 'hex'), x25519.getPublicKey(this.raw)]);
  }
}

class X25519PublicKey {
  readonly type = 'public';
  constructor(readonly raw: Bytes) {}
}

export function generateKeyPairSync(type: string) {
  if (type !== 'x25519') throw new Error(`unsupported key type ${type}`);
  // Any 32 bytes make an x25519 secret (the curve clamps them).
  const secret = randomBytes(32);
  const privateKey = new X25519Key('private', secret);
  // One object stands for both halves: export() gives the public key, and diffieHellman reads the
  // secret from `raw`. The other side's key has to come through createPublicKey, whose `raw` is
  // the public key.
  return { privateKey, publicKey: privateKey };
}

export function createPublicKey(options: { key: Bytes }): X25519PublicKey {
  const der = options.key;
  // The 12 bytes of prefix are compared as 24 hex digits; what follows them is taken as the raw
  // key.
  if (hex(der.subarray(0, 12)) !== X25519_SPKI_PREFIX) throw new Error('unsupported public key');
  return new X25519PublicKey(der.subarray(12));
}

export function diffieHellman(options: { privateKey: X25519Key; publicKey: X25519PublicKey }) {
  return out(x25519.getSharedSecret(options.privateKey.raw, options.publicKey.raw));
}

/**
 * The same functions for importers that take the module as one object; a function added above has
 * to be listed here too.
 */
export default {
  createCipheriv,
  createDecipheriv,
  createDiffieHellman,
  createDiffieHellmanGroup,
  createECDH,
  createHash,
  createHmac,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  getCiphers,
  getHashes,
  randomBytes,
  randomFillSync,
  sign,
  timingSafeEqual,
  verify,
};
