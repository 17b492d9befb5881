// The one-algorithm-at-a-time offers the upload tests try, under Node against
// OpenSSH and in the Hermes VM against ssh2's server.
import type { SshAlgorithms } from '../src/core/platform/ssh/phone_algorithms';

/** The offer of each case: one algorithm of one kind, the first of every other kind. */
export function oneByOne(all: SshAlgorithms): { name: string; offer: SshAlgorithms }[] {
  const first = (kind: keyof SshAlgorithms) => [all[kind][0]!];
  // A MAC is negotiated only with a cipher that does not authenticate itself.
  const plainCipher = all.cipher.find((c) => !c.includes('gcm'))!;
  const cases: { name: string; offer: SshAlgorithms }[] = [];
  for (const kind of ['kex', 'serverHostKey', 'cipher', 'hmac'] as const) {
    for (const algorithm of all[kind]) {
      const offer = {
        kex: first('kex'),
        serverHostKey: first('serverHostKey'),
        cipher: kind === 'hmac' ? [plainCipher] : first('cipher'),
        hmac: first('hmac'),
        [kind]: [algorithm],
      };
      cases.push({ name: `${kind} ${algorithm}`, offer });
    }
  }
  return cases;
}
