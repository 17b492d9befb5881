// The AES-GCM packets of ssh2's cipher once leanGcmSender has changed it,
// read back as RFC 5647 says a peer reads them, beside what ssh2's own
// cipher writes for the same payloads.
import { createDecipheriv, randomBytes, type CipherGCMTypes } from 'crypto';

import { leanGcmSender } from './gcm_sender';

interface Ssh2Cipher {
  outSeqno: number;
  allocPacket(payloadLength: number): Buffer;
  encrypt(packet: Buffer): void;
}
interface Ssh2Crypto {
  CIPHER_INFO: Record<string, { keyLen: number; ivLen: number }>;
  MAC_INFO: Record<string, { len: number }>;
  createCipher(config: unknown): Ssh2Cipher;
}
// ssh2's own ciphers, as its key exchange makes them.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ssh2Crypto = require('ssh2/lib/protocol/crypto.js') as Ssh2Crypto;

/** A cipher of ssh2's whose writes are kept as they are given, not copied. */
function ssh2Cipher(name: string, key: Buffer, iv: Buffer, mac?: string) {
  const chunks: Uint8Array[] = [];
  const info = ssh2Crypto.CIPHER_INFO[name]!;
  const macInfo = mac ? ssh2Crypto.MAC_INFO[mac] : undefined;
  const cipher = ssh2Crypto.createCipher({
    outbound: {
      onWrite: (chunk: Uint8Array) => chunks.push(chunk),
      cipherInfo: info,
      cipherKey: key,
      cipherIV: Buffer.from(iv),
      seqno: 0,
      macInfo,
      macKey: macInfo ? randomBytes(macInfo.len) : undefined,
    },
  });
  const send = (payload: Buffer) => {
    const packet = cipher.allocPacket(payload.length);
    packet.set(payload, 5);
    cipher.encrypt(packet);
  };
  return { cipher, chunks, send };
}

/** The packets of a byte stream: payload and padding of each, the tag checked. */
function readPackets(stream: Buffer, algorithm: CipherGCMTypes, key: Buffer, firstIv: Buffer) {
  const iv = Buffer.from(firstIv);
  const packets: { payload: Buffer; padding: Buffer }[] = [];
  for (let at = 0; at < stream.length;) {
    const length = stream.readUInt32BE(at);
    const decipher = createDecipheriv(algorithm, key, iv);
    decipher.setAAD(stream.subarray(at, at + 4));
    decipher.setAuthTag(stream.subarray(at + 4 + length, at + 4 + length + 16));
    const plain = Buffer.concat([
      decipher.update(stream.subarray(at + 4, at + 4 + length)),
      decipher.final(),
    ]);
    const padLength = plain[0]!;
    expect(length % 16).toBe(0);
    expect(padLength).toBeGreaterThanOrEqual(4);
    packets.push({
      payload: plain.subarray(1, length - padLength),
      padding: plain.subarray(length - padLength),
    });
    at += 4 + length + 16;
    iv.writeBigUInt64BE((iv.readBigUInt64BE(4) + 1n) & 0xffffffffffffffffn, 4);
  }
  return packets;
}

describe("ssh2's AES-GCM cipher made lean", () => {
  // Sizes around the block and padding bounds, and a full channel packet.
  const SIZES = [0, 1, 10, 11, 12, 15, 16, 27, 28, 4096, 32768, 3, 32000];

  it.each<[string, CipherGCMTypes]>([
    ['aes128-gcm@openssh.com', 'aes-128-gcm'],
    ['aes256-gcm@openssh.com', 'aes-256-gcm'],
  ])(
    '%s: each packet reads back as sent, as long as ssh2 makes it, with its counter carried',
    (name, algorithm) => {
      const key = randomBytes(ssh2Crypto.CIPHER_INFO[name]!.keyLen);
      // The counter wraps after the second packet, through all of its 8 bytes.
      const iv = randomBytes(12);
      iv.writeBigUInt64BE(0xfffffffffffffffen, 4);
      const lean = ssh2Cipher(name, key, iv);
      const own = ssh2Cipher(name, key, iv);
      expect(leanGcmSender(lean.cipher)).toBe(true);
      const payloads = SIZES.map((n) => randomBytes(n));
      for (const p of payloads) {
        lean.send(p);
        own.send(p);
      }
      // Only now are the writes read: a write that were a view of memory used
      // again would show a later packet's bytes here.
      const stream = Buffer.concat(lean.chunks);
      expect(stream.length).toBe(Buffer.concat(own.chunks).length);
      expect(readPackets(stream, algorithm, key, iv).map((p) => p.payload)).toEqual(payloads);
      expect(lean.cipher.outSeqno).toBe(SIZES.length);
    },
  );

  it('pads with random bytes drawn afresh, packet after packet', () => {
    const key = randomBytes(16);
    const iv = randomBytes(12);
    const lean = ssh2Cipher('aes128-gcm@openssh.com', key, iv);
    leanGcmSender(lean.cipher);
    // Enough packets to use up the pool of padding several times over.
    for (let i = 0; i < 1500; i++) lean.send(randomBytes(i % 40));
    const paddings = readPackets(Buffer.concat(lean.chunks), 'aes-128-gcm', key, iv).map((p) =>
      p.padding.toString('hex'),
    );
    expect(paddings).toHaveLength(1500);
    expect(new Set(paddings).size).toBe(1500);
  });

  it('leaves a cipher other than AES-GCM as ssh2 made it', () => {
    const { cipher } = ssh2Cipher(
      'aes128-ctr',
      randomBytes(16),
      randomBytes(16),
      'hmac-sha2-256-etm@openssh.com',
    );
    const { allocPacket, encrypt } = cipher;
    expect(leanGcmSender(cipher)).toBe(false);
    expect([cipher.allocPacket, cipher.encrypt]).toEqual([allocPacket, encrypt]);
  });
});
