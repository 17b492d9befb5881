// What the phone takes of react-native-quick-crypto: the functions ssh2's
// client and our SSH code call (crypto_contract.json records every call),
// each from its own file. The package's index also brings WebCrypto's
// subtle, argon2, scrypt, ML-KEM, X.509 and more, which no upload reaches.
// Its one side effect, a process.nextTick, compat/globals.ts installs first.
const {
  createCipheriv,
  createDecipheriv,
  getCiphers,
} = require('react-native-quick-crypto/src/cipher');
const {
  createDiffieHellman,
  createDiffieHellmanGroup,
} = require('react-native-quick-crypto/src/diffie-hellman');
const { createECDH } = require('react-native-quick-crypto/src/ecdh');
const { diffieHellman } = require('react-native-quick-crypto/src/ed');
const { createHash, getHashes } = require('react-native-quick-crypto/src/hash');
const { createHmac } = require('react-native-quick-crypto/src/hmac');
const {
  createPublicKey,
  createSign,
  createVerify,
  generateKeyPairSync,
  sign,
  verify,
} = require('react-native-quick-crypto/src/keys');
const { randomFillSync } = require('react-native-quick-crypto/src/random');
const { timingSafeEqual } = require('react-native-quick-crypto/src/utils/timingSafeEqual');

module.exports = {
  createCipheriv,
  createDecipheriv,
  createDiffieHellman,
  createDiffieHellmanGroup,
  createECDH,
  createHash,
  createHmac,
  createPublicKey,
  createSign,
  createVerify,
  diffieHellman,
  generateKeyPairSync,
  getCiphers,
  getHashes,
  randomFillSync,
  sign,
  timingSafeEqual,
  verify,
};
