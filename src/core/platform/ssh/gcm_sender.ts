// ssh2's outbound AES-GCM packets with less garbage. Without its native
// binding (not built here, and phones have none) ssh2 gives each packet a new
// plaintext buffer of its full size and fills the few bytes of padding with a
// call of its own to the random source, besides the new cipher object that
// each packet needs (Node's and quick-crypto's GCM ciphers take no new IV).
// An upload of photos is all such packets: on Node the collector and its
// helper threads then cost about as much CPU as the rest of the upload. The
// wire format and the crypto calls stay ssh2's; only where the plaintext
// lives and where the padding's random bytes come from change.
import { createCipheriv, randomFillSync, type CipherGCMTypes } from 'crypto';

/** The fields of ssh2's AES-GCM cipher (AESGCMCipherNative in ssh2 1.17) that a packet goes through. */
interface Ssh2GcmCipher {
  outSeqno: number;
  _dead: boolean;
  _onWrite: (chunk: Uint8Array) => void;
  _encSSLName: CipherGCMTypes;
  _encKey: Buffer;
  /** 4 fixed bytes, then the 8-byte invocation counter (RFC 5647). */
  _encIV: Buffer;
  allocPacket(payloadLength: number): Buffer;
  encrypt(packet: Buffer): void;
}

/** Random bytes drawn at once for the padding of a few hundred packets. */
const PADDING_POOL = 4096;
/** ssh2's largest packet: the plaintext buffer is made this large at once. */
const LARGEST_PACKET = 35000;

function isGcmCipher(cipher: unknown): cipher is Ssh2GcmCipher {
  const c = cipher as Partial<Ssh2GcmCipher> | null | undefined;
  return (
    typeof c?._encSSLName === 'string' &&
    /^aes-(128|256)-gcm$/.test(c._encSSLName) &&
    Buffer.isBuffer(c._encKey) &&
    Buffer.isBuffer(c._encIV) &&
    c._encIV.length === 12 &&
    typeof c._onWrite === 'function' &&
    typeof c.outSeqno === 'number' &&
    typeof c.allocPacket === 'function' &&
    typeof c.encrypt === 'function'
  );
}

function incrementCounter(iv: Buffer): void {
  for (let i = 11; i >= 4; i--) {
    iv[i] = (iv[i]! + 1) & 0xff;
    if (iv[i] !== 0) return;
  }
}

/**
 * Makes the outbound cipher of ssh2 that `cipher` is (when it is its AES-GCM
 * one) build every packet in one plaintext buffer and take the padding from a
 * pool of random bytes. Says whether it did; any other cipher is left alone.
 *
 * The one buffer is sound because ssh2 encrypts each packet it allocates
 * before it allocates the next (a packet held back during a key exchange is
 * allocated by ssh2 itself, not by the cipher), and what is written to the
 * socket here is never a view of it: the length is copied, the rest is the
 * cipher's output. All of a packet is computed before the first write, so a
 * write that leads back into ssh2 finds the buffer free.
 */
export function leanGcmSender(cipher: unknown): boolean {
  if (!isGcmCipher(cipher)) return false;
  let plain = Buffer.alloc(0);
  const padding = Buffer.allocUnsafe(PADDING_POOL);
  let paddingUsed = PADDING_POOL;
  cipher.allocPacket = (payloadLength) => {
    // As ssh2 pads: to whole blocks, the length field aside, 4 bytes at least.
    let length = 4 + 1 + payloadLength;
    let padLength = 16 - ((length - 4) & 15);
    if (padLength < 4) padLength += 16;
    length += padLength;
    if (plain.length < length) plain = Buffer.allocUnsafe(Math.max(length, LARGEST_PACKET));
    const packet = plain.subarray(0, length);
    packet.writeUInt32BE(length - 4, 0);
    packet[4] = padLength;
    if (paddingUsed + padLength > PADDING_POOL) {
      randomFillSync(padding, 0, PADDING_POOL);
      paddingUsed = 0;
    }
    padding.copy(packet, 5 + payloadLength, paddingUsed, paddingUsed + padLength);
    paddingUsed += padLength;
    return packet;
  };
  cipher.encrypt = (packet) => {
    if (cipher._dead) return;
    const gcm = createCipheriv(cipher._encSSLName, cipher._encKey, cipher._encIV);
    gcm.setAutoPadding(false);
    const length = Buffer.from(packet.subarray(0, 4));
    gcm.setAAD(length);
    const body = gcm.update(packet.subarray(4));
    const rest = gcm.final();
    const tag = gcm.getAuthTag();
    incrementCounter(cipher._encIV);
    cipher.outSeqno = (cipher.outSeqno + 1) >>> 0;
    cipher._onWrite(length);
    cipher._onWrite(body);
    if (rest.length > 0) cipher._onWrite(rest);
    cipher._onWrite(tag);
  };
  return true;
}
