// Which host keys an upload trusts. The expected keys come from the
// deployment's settings; a server that presents any other key is refused
// during the key exchange, before the password is ever sent.

const KEY_LINE = /^([a-z0-9-]+) ([A-Za-z0-9+/]+={0,2})(?: .*)?$/;
const FINGERPRINT = /^SHA256:([A-Za-z0-9+/]{43})=?$/;

// The host-key algorithms that prove possession of a key of each type. An RSA
// key is only accepted with SHA-2 signatures.
const ALGORITHMS_OF_LINE: Readonly<Record<string, readonly string[]>> = {
  'ssh-ed25519': ['ssh-ed25519'],
  'ecdsa-sha2-nistp256': ['ecdsa-sha2-nistp256'],
  'ecdsa-sha2-nistp384': ['ecdsa-sha2-nistp384'],
  'ecdsa-sha2-nistp521': ['ecdsa-sha2-nistp521'],
  'ssh-rsa': ['rsa-sha2-512', 'rsa-sha2-256'],
  'rsa-sha2-512': ['rsa-sha2-512'],
  'rsa-sha2-256': ['rsa-sha2-256'],
};
// The type named inside the key blob for each line type.
const BLOB_TYPE_OF_LINE: Readonly<Record<string, string>> = {
  'rsa-sha2-512': 'ssh-rsa',
  'rsa-sha2-256': 'ssh-rsa',
};
/**
 * Every host-key algorithm an upload may verify, best first. All of them are
 * offered when a fingerprint is among the expected keys, since a fingerprint
 * does not say its key's type.
 */
export const HOST_KEY_ALGORITHMS: readonly string[] = [
  'ssh-ed25519',
  'ecdsa-sha2-nistp256',
  'ecdsa-sha2-nistp384',
  'ecdsa-sha2-nistp521',
  'rsa-sha2-512',
  'rsa-sha2-256',
];

export class HostKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostKeyError';
  }
}

export interface HostKeyPolicy {
  /** The host-key algorithms to offer, in order of preference. */
  readonly algorithms: string[];
  /** Whether the key the server presented (its SSH wire form) is one of the expected keys. */
  accepts(presented: Uint8Array): boolean;
}

/** Text of the first SSH "string" field of a key blob (its key type), or undefined. */
function blobType(blob: Uint8Array): string | undefined {
  if (blob.length < 4) return undefined;
  const length = ((blob[0]! << 24) | (blob[1]! << 16) | (blob[2]! << 8) | blob[3]!) >>> 0;
  if (length === 0 || length > 64 || 4 + length > blob.length) return undefined;
  let text = '';
  for (let i = 4; i < 4 + length; i++) text += String.fromCharCode(blob[i]!);
  return text;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

interface Base64 {
  decode(text: string): Uint8Array;
  encode(bytes: Uint8Array): string;
}

/**
 * Builds the policy for one connection. Throws a HostKeyError when the list is
 * empty or any entry is malformed: a deployment that cannot say which key to
 * expect must not upload at all. `supported`, when given, is what the client
 * can verify; an expected key of no supported type fails the same way (ssh2
 * would take an empty list to mean its defaults).
 */
export function hostKeyPolicy(
  expected: readonly string[],
  sha256: (data: Uint8Array) => Uint8Array,
  base64: Base64,
  supported?: readonly string[],
): HostKeyPolicy {
  if (expected.length === 0) throw new HostKeyError('no expected host key is configured');
  const blobs: Uint8Array[] = [];
  const fingerprints: string[] = [];
  const algorithms: string[] = [];
  for (const entry of expected) {
    const text = entry.trim();
    const fingerprint = FINGERPRINT.exec(text);
    if (fingerprint) {
      fingerprints.push(fingerprint[1]!);
      continue;
    }
    const line = KEY_LINE.exec(text);
    const lineAlgorithms = line ? ALGORITHMS_OF_LINE[line[1]!] : undefined;
    if (!line || !lineAlgorithms) throw new HostKeyError('an expected host key is malformed');
    const blob = base64.decode(line[2]!);
    // The blob must round-trip and name the line's own key type.
    if (
      base64.encode(blob) !== line[2] ||
      blobType(blob) !== (BLOB_TYPE_OF_LINE[line[1]!] ?? line[1])
    ) {
      throw new HostKeyError('an expected host key is malformed');
    }
    blobs.push(blob);
    for (const a of lineAlgorithms) if (!algorithms.includes(a)) algorithms.push(a);
  }
  const offered = (fingerprints.length > 0 ? HOST_KEY_ALGORITHMS : algorithms).filter(
    (a) => !supported || supported.includes(a),
  );
  if (offered.length === 0) {
    throw new HostKeyError('no expected host key is of a type this device can verify');
  }
  return {
    algorithms: offered,
    accepts(presented) {
      if (blobs.some((b) => sameBytes(b, presented))) return true;
      if (fingerprints.length === 0) return false;
      const mine = base64.encode(sha256(presented)).replace(/=+$/, '');
      return fingerprints.includes(mine);
    },
  };
}
