// What the phone's SSH client offers, best first. On a phone ssh2's
// cryptography is react-native-quick-crypto, which cannot run here, so each
// algorithm is offered only once the calls ssh2 makes for it are recorded
// against OpenSSH (phone_engine.node.test.ts) and the recording is checked
// against quick-crypto's own declarations and lists (crypto_contract.json,
// crypto_contract.node.test.ts). The order is ssh2's own preference.

import { HOST_KEY_ALGORITHMS } from './host_keys';

export interface SshAlgorithms {
  readonly kex: readonly string[];
  /** Narrows what the expected host keys allow (host_keys.ts); never widens it. */
  readonly serverHostKey: readonly string[];
  readonly cipher: readonly string[];
  readonly hmac: readonly string[];
}

export const PHONE_ALGORITHMS: SshAlgorithms = {
  // diffie-hellman-group15-sha512 and group17-sha512 are left out: OpenSSH
  // speaks neither, so no test records what they ask of the phone.
  kex: [
    'curve25519-sha256@libssh.org',
    'curve25519-sha256',
    'ecdh-sha2-nistp256',
    'ecdh-sha2-nistp384',
    'ecdh-sha2-nistp521',
    'diffie-hellman-group-exchange-sha256',
    'diffie-hellman-group14-sha256',
    'diffie-hellman-group16-sha512',
    'diffie-hellman-group18-sha512',
  ],
  // What uploads verify (host_keys.ts): a type added there is offered here,
  // and the contract test refuses it until its recording passes.
  serverHostKey: HOST_KEY_ALGORITHMS,
  // Without WebAssembly there is no poly1305, so no chacha20-poly1305.
  cipher: [
    'aes128-gcm@openssh.com',
    'aes256-gcm@openssh.com',
    'aes128-ctr',
    'aes192-ctr',
    'aes256-ctr',
  ],
  hmac: [
    'hmac-sha2-256-etm@openssh.com',
    'hmac-sha2-512-etm@openssh.com',
    'hmac-sha1-etm@openssh.com',
    'hmac-sha2-256',
    'hmac-sha2-512',
    'hmac-sha1',
  ],
};
