/*
 * Checks how hostKeyPolicy narrows the algorithms it offers to those the client verifies, with
 * Node supplying the hash and base64. No key is ever presented, so `accepts` is not exercised.
 */
import { createHash } from 'crypto';

import { HostKeyError, hostKeyPolicy } from './host_keys';

const base64 = {
  decode: (text: string) => Buffer.from(text, 'base64'),
  encode: (bytes: Uint8Array) => Buffer.from(bytes).toString('base64'),
};
const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest();

/** A syntactically sound public-key line of a type (the key bytes do not matter here). */
function line(type: string, blobType = type): string {
  const name = Buffer.from(blobType);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(name.length);
  return `${type} ${Buffer.concat([length, name, Buffer.alloc(32, 1)]).toString('base64')}`;
}

/**
 * A 32-byte digest takes 43 base64 characters without padding, the length the policy's pattern
 * demands.
 */
const FINGERPRINT = `SHA256:${'A'.repeat(43)}`;

describe('the host-key algorithms offered, narrowed to what the client verifies', () => {
  it.each([
    [
      'an RSA key on a client that verifies SHA-256 alone',
      [line('ssh-rsa')],
      ['ssh-ed25519', 'rsa-sha2-256'],
      ['rsa-sha2-256'],
    ],
    [
      'a fingerprint: every type the client verifies',
      [FINGERPRINT],
      ['ecdsa-sha2-nistp256', 'ssh-ed25519'],
      ['ssh-ed25519', 'ecdsa-sha2-nistp256'],
    ],
  ])('%s', (_, expected, supported, algorithms) => {
    // An ssh-rsa line allows rsa-sha2-512 and rsa-sha2-256, and only the second is supported. The
    // fingerprint row comes back in the policy's order of preference, not that of `supported`.
    expect(hostKeyPolicy(expected, sha256, base64, supported).algorithms).toEqual(algorithms);
  });

  it('refuses expected keys of which the client verifies no type', () => {
    expect(() =>
      hostKeyPolicy([line('ecdsa-sha2-nistp521')], sha256, base64, ['ssh-ed25519']),
    ).toThrow(HostKeyError);
  });
});
