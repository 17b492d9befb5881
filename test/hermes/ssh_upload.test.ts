// The phone's upload path in the Hermes VM (ssh_upload_entry.ts says what
// runs there): byte-exact uploads through every algorithm the phone offers,
// and a connection reset that ends in a failure, not a crash.
import { getDiffieHellman } from 'crypto';
import path from 'path';
import { utils } from 'ssh2';

import { ed25519KeyPair } from '../../devstack/sftp_server';
import { bundleForHermes, describeOnHermes, outcomesOf, runOnHermes } from './vm';

const here = (file: string) => path.join(__dirname, file);

/** Host keys of every type the phone may verify, in OpenSSH's formats. */
function hostKeys(): { private: string; public: string }[] {
  const pairs = [ed25519KeyPair()];
  for (const bits of [256, 384, 521] as const)
    pairs.push(utils.generateKeyPairSync('ecdsa', { bits }));
  pairs.push(utils.generateKeyPairSync('rsa', { bits: 2048 }));
  return pairs.map((p) => ({ private: p.private, public: p.public }));
}

describeOnHermes('the phone upload path on the Hermes VM', () => {
  it('uploads byte for byte with every offered algorithm, and survives a reset', async () => {
    const script = await bundleForHermes(here('ssh_upload_entry.ts'), {
      phoneAliases: true,
      modules: {
        // The native modules, at their own boundary.
        'react-native': here('fake_react_native.ts'),
        'react-native-quick-crypto': here('fake_quick_crypto.ts'),
        'expo-file-system': here('fake_expo.ts'),
        'expo-constants': here('fake_expo.ts'),
        // For ssh2's server in the same VM; the client gets nothing from it.
        net: here('fake_net.ts'),
      },
    });
    const DH_PRIMES = Object.fromEntries(
      ['modp14', 'modp16', 'modp18'].map((g) => [g, getDiffieHellman(g).getPrime('hex')]),
    );
    const run = await runOnHermes(script, {
      timeoutMs: 600_000,
      globals: { HOST_KEYS: hostKeys(), DH_PRIMES },
    });
    const outcomes = outcomesOf(run);
    expect(outcomes.filter((o) => !o.ok)).toEqual([]);
    expect(outcomes.map((o) => o.name)).toHaveLength(5);
  }, 700_000);
});
