// The VM's stand-in for react-native-quick-crypto computes the real
// algorithms, not merely ones that agree with themselves: in the VM both ends
// of the connection use it, so each is checked here against Node's crypto.
import * as node from 'crypto';

import * as fake from './fake_quick_crypto';

/**
 * 1000 bytes are 62 whole AES blocks and 8 bytes over, so the counter modes are also tried on a
 * last block that is only partly used.
 */
const data = node.randomBytes(1000);
/** Fed to the fake in uneven pieces, as ssh2 feeds a decipher. */
const pieces = (bytes: Buffer) => [
  bytes.subarray(0, 7),
  bytes.subarray(7, 500),
  bytes.subarray(500),
];

describe('the VM stand-in for quick-crypto, against Node', () => {
  // createDiffieHellmanGroup reads this global when it is called, not when the module loads, so
  // setting it after the import is early enough. Only modp14 is given, so the other groups would
  // be refused here.
  beforeAll(() => {
    // In the VM the test hands these in as a global.
    (globalThis as { DH_PRIMES?: Record<string, string> }).DH_PRIMES = {
      modp14: node.getDiffieHellman('modp14').getPrime('hex'),
    };
  });

  it.each([['aes-128-ctr'], ['aes-192-ctr'], ['aes-256-ctr']])('%s, in pieces', (name) => {
    // The key size comes from the name: "aes-192-ctr" gives "192", and 192 / 8 is 24 bytes.
    const key = node.randomBytes(Number(name.slice(4, 7)) / 8);
    const iv = node.randomBytes(16);
    const cipher = fake.createCipheriv(name, key, iv);
    const sealed = Buffer.concat(pieces(data).map((p) => cipher.update(p)));
    expect(sealed).toEqual(node.createCipheriv(name, key, iv).update(data));
  });

  it.each([['aes-128-gcm'], ['aes-256-gcm']])('%s both ways, and a forged tag refused', (name) => {
    const key = node.randomBytes(Number(name.slice(4, 7)) / 8);
    const iv = node.randomBytes(12);
    const aad = node.randomBytes(4);
    const cipher = fake.createCipheriv(name, key, iv).setAAD(aad);
    const sealed = Buffer.from(cipher.update(data));
    // The fake works out its tag in final(); asking for it any earlier throws.
    cipher.final();
    const reference = node.createCipheriv(name, key, iv) as node.CipherGCM;
    reference.setAAD(aad);
    expect(sealed).toEqual(reference.update(data));
    reference.final();
    expect(cipher.getAuthTag()).toEqual(reference.getAuthTag());

    // Decrypts in pieces and hands over the tag only before final(), where it is checked. The
    // plaintext is returned only if final() does not throw.
    const open = (tag: Buffer) => {
      const decipher = fake.createDecipheriv(name, key, iv).setAAD(aad);
      const plain = Buffer.concat(pieces(sealed).map((p) => decipher.update(p)));
      decipher.setAuthTag(tag).final();
      return plain;
    };
    expect(open(reference.getAuthTag())).toEqual(data);
    expect(() => open(Buffer.alloc(16))).toThrow('unable to authenticate');
  });

  it.each([['sha1'], ['sha256'], ['sha384'], ['sha512']])('%s hashes and HMACs', (name) => {
    const key = node.randomBytes(32);
    expect(fake.createHash(name).update(data).digest()).toEqual(
      node.createHash(name).update(data).digest(),
    );
    expect(fake.createHmac(name, key).update(data).digest()).toEqual(
      node.createHmac(name, key).update(data).digest(),
    );
  });

  it.each([['prime256v1'], ['secp384r1'], ['secp521r1']])('ECDH on %s', (curve) => {
    const a = fake.createECDH(curve);
    const b = node.createECDH(curve);
    // Both sides need their keys before either computeSecret, so the pair is generated in one step
    // and the secrets are compared after it.
    const [pa, pb] = [a.generateKeys(), b.generateKeys()];
    expect(a.computeSecret(pb)).toEqual(b.computeSecret(pa));
  });

  it('x25519, through the DER keys ssh2 exchanges', () => {
    const mine = fake.generateKeyPairSync('x25519');
    const theirs = node.generateKeyPairSync('x25519');
    const der = theirs.publicKey.export({ type: 'spki', format: 'der' });
    const secret = fake.diffieHellman({
      privateKey: mine.privateKey,
      publicKey: fake.createPublicKey({ key: der }),
    });
    // The fake's export() gives SPKI DER, which Node has to accept as a real public key before it
    // can agree on the secret from its own side.
    const publicKey = node.createPublicKey({
      key: Buffer.from(mine.publicKey.export()),
      type: 'spki',
      format: 'der',
    });
    expect(secret).toEqual(node.diffieHellman({ privateKey: theirs.privateKey, publicKey }));
  });

  it('a modp group, both ways', () => {
    const a = fake.createDiffieHellmanGroup('modp14');
    const b = node.getDiffieHellman('modp14');
    const [pa, pb] = [a.generateKeys(), b.generateKeys()];
    expect(a.computeSecret(pb)).toEqual(b.computeSecret(pa));
  });

  // The encodings cover the three private PEM forms that the fake's keyOf reads: pkcs8 as PRIVATE,
  // sec1 as EC PRIVATE and pkcs1 as RSA PRIVATE. Ed25519 has no separate digest to name, hence the
  // null.
  it.each([
    { type: 'ed25519', hash: null, encoding: 'pkcs8', options: {} },
    { type: 'ec', hash: 'sha256', encoding: 'sec1', options: { namedCurve: 'P-256' } },
    { type: 'ec', hash: 'sha512', encoding: 'sec1', options: { namedCurve: 'P-521' } },
    { type: 'rsa', hash: 'sha512', encoding: 'pkcs1', options: { modulusLength: 2048 } },
    { type: 'rsa', hash: 'sha256', encoding: 'pkcs1', options: { modulusLength: 2048 } },
  ])('$type signatures ($hash) each verify with the other', ({ type, hash, encoding, options }) => {
    // The casts only satisfy the overloads, which want a literal type; at run time Node gets the
    // row's own type and options.
    const pair = node.generateKeyPairSync(
      type as 'ec',
      {
        ...options,
        publicKeyEncoding: { type: 'spki', format: 'pem' },
        privateKeyEncoding: { type: encoding, format: 'pem' },
      } as never,
    ) as unknown as { publicKey: string; privateKey: string };
    const { publicKey: pub, privateKey: priv } = pair;
    // ECDSA signatures differ from one run to the next, so the signatures are not compared with
    // each other: each side verifies what the other signed.
    expect(node.verify(hash, data, pub, fake.sign(hash, data, priv))).toBe(true);
    expect(fake.verify(hash, data, pub, node.sign(hash, data, priv))).toBe(true);
    // A well-formed signature over other data has to give false, not throw.
    expect(fake.verify(hash, data, pub, node.sign(hash, node.randomBytes(8), priv))).toBe(false);
  });

  it('lists its ciphers and digests under OpenSSL 3 names, as the native library does', () => {
    expect(fake.getCiphers()).toContain('AES-128-GCM');
    expect(fake.getHashes()).toContain('SHA2-256');
  });
});
