// react-native-quick-crypto lists its ciphers and digests as OpenSSL 3 names
// them (EVP_CIPHER_get0_name gives "AES-128-GCM", EVP_MD_get0_name "SHA2-256"),
// where Node lists lower-case names and the short digest names ("sha256").
// ssh2 settles when it loads which ciphers and MACs exist by looking its own
// spellings up in those two lists, so on a phone it would find none and
// refuse every cipher offered. OpenSSL looks names up regardless of case and
// knows both digest spellings, so listing them as Node does claims nothing
// the library cannot do.

// OpenSSL 3's primary digest names, lower-cased, to the names Node lists.
const NODE_DIGEST_NAMES: Readonly<Record<string, string>> = {
  'sha2-224': 'sha224',
  'sha2-256': 'sha256',
  'sha2-384': 'sha384',
  'sha2-512': 'sha512',
  'sha2-512/224': 'sha512-224',
  'sha2-512/256': 'sha512-256',
  'ripemd-160': 'ripemd160',
};

interface NamedLists {
  getCiphers(): string[];
  getHashes(): string[];
}

/** The module with its cipher and digest lists as Node gives them. */
export function withNodeNames<T extends NamedLists>(crypto: T): T {
  const unique = (names: string[]) => [...new Set(names)];
  return {
    ...crypto,
    getCiphers: () => unique(crypto.getCiphers().map((n) => n.toLowerCase())),
    getHashes: () =>
      unique(
        crypto.getHashes().flatMap((n) => {
          const lower = n.toLowerCase();
          const node = NODE_DIGEST_NAMES[lower];
          return node ? [lower, node] : [lower];
        }),
      ),
  };
}
