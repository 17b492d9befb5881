// The calls ssh2 makes of crypto on a phone (crypto_contract.json, recorded
// by phone_engine.node.test.ts) checked against react-native-quick-crypto as
// installed, and the phone's offer held to the algorithms whose calls pass.
// An upgrade of quick-crypto that drops a name or an option ssh2 uses fails
// here; an upgrade of ssh2 that asks something new fails the recording.
import { readFileSync } from 'fs';
import { join } from 'path';

import {
  casePasses,
  casesOf,
  checkContract,
  quickCryptoDir,
  requiredCalls,
  type CheckOptions,
  type ContractCheck,
} from '@test/crypto_contract';
import type { Recording } from '@test/crypto_recorder';
import { withNodeNames } from './compat/crypto_names';
import { PHONE_ALGORITHMS, type SshAlgorithms } from './phone_algorithms';

const ROOT = join(__dirname, '../../../..');
const CONTRACT = JSON.parse(
  readFileSync(join(__dirname, 'crypto_contract.json'), 'utf8'),
) as Recording;
/**
 * Each name is both a key of PHONE_ALGORITHMS and the first word of a recorded case such as
 * "cipher aes256-ctr", so its spelling has to match in both.
 */
const KINDS = ['kex', 'serverHostKey', 'cipher', 'hmac'] as const;
const T = 60_000;

/** How what the phone offers differs from what passes, in the recorded (ssh2's) order. */
function offerProblems(
  contract: Recording,
  check: ContractCheck,
  offer: SshAlgorithms = PHONE_ALGORITHMS,
): string[] {
  const problems: string[] = [];
  // These two cases belong to no single algorithm, so a failure in either breaks uploads whatever
  // the two sides negotiate.
  for (const always of ['load', 'upload']) {
    if (!casePasses(contract, check, always)) problems.push(`every upload fails (${always})`);
  }
  for (const kind of KINDS) {
    const recorded = casesOf(contract, kind);
    // The filter keeps the recorded order, which the order check at the end of this loop relies
    // on.
    const passing = recorded.filter((a) => casePasses(contract, check, `${kind} ${a}`));
    for (const a of offer[kind]) {
      if (!passing.includes(a)) {
        problems.push(
          `${kind} ${a} is offered but ${recorded.includes(a) ? 'fails the contract' : 'was never recorded'}`,
        );
      }
    }
    // The reverse direction: together with the loop above it makes the offer equal the passing
    // set, so an algorithm that starts to pass must be added to the offer too.
    for (const a of passing) {
      if (!offer[kind].includes(a)) problems.push(`${kind} ${a} passes but is not offered`);
    }
    // Only names found in both lists are compared, so a missing or extra algorithm is reported
    // above and not a second time as a fault of order. With a, b, c passing and c, a offered, this
    // gives a, c against c, a, and the order is reported.
    const inOrder = passing.filter((a) => offer[kind].includes(a));
    if (offer[kind].filter((a) => passing.includes(a)).join() !== inOrder.join()) {
      problems.push(`${kind} is not offered in ssh2's order: ${inOrder.join(', ')}`);
    }
  }
  return problems;
}

/**
 * With no arguments this checks the recorded calls against the package as installed. A test plants
 * a fault either through `replace`, which maps a file's path to an edit of its text, or by passing
 * a changed contract.
 */
const check = (options: Partial<CheckOptions> = {}, contract = CONTRACT) =>
  checkContract(contract, { root: ROOT, ...options });

describe('the calls ssh2 makes of react-native-quick-crypto', () => {
  // The result for the unedited package, computed once and only read by the tests that share it.
  let tree: ContractCheck;
  beforeAll(() => {
    tree = check();
  }, T);

  it('are all declared and listed by quick-crypto, for everything the phone offers', () => {
    expect(offerProblems(CONTRACT, tree)).toEqual([]);
    // What fails is only ssh2 looking up names of algorithms it is never offered.
    const needed = new Set(Object.keys(CONTRACT.cases).flatMap((c) => requiredCalls(CONTRACT, c)));
    // Problems are keyed by the text of the call, so a failing call counts here only when some
    // recorded case requires it.
    expect(Object.keys(tree.problems).filter((code) => needed.has(code))).toEqual([]);
  });

  // Runs while the tests are being collected, before beforeAll, so nothing in the table below may
  // use `tree`.
  const pkg = quickCryptoDir(ROOT);
  it.each([
    {
      planted: 'a cipher the phone offers is no longer listed',
      file: 'lib/typescript/utils/types.d.ts',
      edit: (t: string) => t.replace(" | 'aes-256-ctr'", ''),
      call: /createCipheriv\("aes-256-ctr"/,
      problem: /"aes-256-ctr" is not among the cipher types/,
      offer: 'cipher aes256-ctr is offered but fails the contract',
    },
    {
      planted: 'an option ssh2 passes is no longer declared',
      file: 'lib/typescript/keys/index.d.ts',
      edit: (t: string) => t.replace("type?: 'pkcs1' | 'pkcs8' | 'spki' | 'sec1';", ''),
      call: /createPublicKey\(\{ key: phoneBuffer, type: "spki"/,
      problem: /property 'type'/i,
      offer: 'kex curve25519-sha256 is offered but fails the contract',
    },
    {
      planted: 'an answer is no longer a Buffer',
      file: 'lib/typescript/hash.d.ts',
      // The method stays declared and only its answer changes. The hash is part of the upload case
      // rather than of one algorithm, hence the complaint about every upload.
      edit: (t: string) => t.replace('digest(): Buffer;', 'digest(): ArrayBuffer;'),
      call: /createHash\("sha256"\)\.digest\(\)/,
      problem: /not assignable to parameter of type 'false'/,
      offer: 'every upload fails (upload)',
    },
  ])(
    'fail when $planted',
    ({ file, edit, call, problem, offer }) => {
      const planted = check({ replace: { [join(pkg, file)]: edit } });
      const failing = Object.entries(planted.problems).filter(([code]) => call.test(code));
      // An edit whose search text no longer occurs in the file returns it unchanged and plants
      // nothing. That shows here, whereas the forEach below would assert nothing on an empty list.
      expect(failing.length).toBeGreaterThan(0);
      failing.forEach(([, problems]) => expect(problems.join('\n')).toMatch(problem));
      // One changed declaration can make several algorithms fail, so the expected complaint need
      // only be among those reported.
      expect(offerProblems(CONTRACT, planted)).toContain(offer);
    },
    T,
  );

  it(
    'fail when ssh2 comes to pass an option quick-crypto does not declare',
    () => {
      const code =
        'crypto.createCipheriv("aes-128-gcm", phoneBuffer, phoneBuffer, { authTagLength: aNumber, tagPosition: aString })';
      const name = 'cipher aes128-gcm@openssh.com';
      // The call goes into `calls` so that it is checked, and into the cipher's case so that its
      // failure counts against that cipher. The spreads leave CONTRACT as it was for the other
      // tests.
      const contract: Recording = {
        calls: { ...CONTRACT.calls, [code]: { fn: 'createCipheriv', answer: 'object Cipheriv' } },
        cases: { ...CONTRACT.cases, [name]: [...CONTRACT.cases[name]!, code] },
      };
      const planted = check({}, contract);
      expect(planted.problems[code]?.join()).toMatch(/may only specify known properties/);
      // The exact list shows that the fault stays with the one cipher whose case names the new
      // call.
      expect(offerProblems(contract, planted)).toEqual([
        'cipher aes128-gcm@openssh.com is offered but fails the contract',
      ]);
    },
    T,
  );

  it('fail when the phone offers an algorithm no recording tried', () => {
    // The added name is not among the passing ones, so the order check filters it out and a single
    // problem remains.
    const offer = { ...PHONE_ALGORITHMS, kex: [...PHONE_ALGORITHMS.kex, 'sntrup761x25519-sha512'] };
    expect(offerProblems(CONTRACT, tree, offer)).toEqual([
      'kex sntrup761x25519-sha512 is offered but was never recorded',
    ]);
  });
});

// What the same calls as quick-crypto's native lists make of OpenSSL 3
// (EVP_CIPHER_do_all_provided with EVP_CIPHER_get0_name, EVP_MD_do_all_provided
// with EVP_MD_get0_name) give on this machine's libcrypto 3.0, in part.
const OPENSSL_CIPHERS = [
  'AES-128-CBC',
  'AES-128-CTR',
  'AES-128-GCM',
  'AES-192-CTR',
  'AES-256-CTR',
  'AES-256-GCM',
  'ChaCha20',
];
/**
 * Ciphers differ from the names ssh2 looks up only in case, but digests also in spelling: SHA2-256
 * here is sha256 there.
 */
const OPENSSL_DIGESTS = [
  'MD5',
  'RIPEMD-160',
  'SHA1',
  'SHA2-256',
  'SHA2-384',
  'SHA2-512',
  'SHA3-256',
];

describe("the phone's crypto module", () => {
  // Collects the names ssh2 looks up in one of the lists from the recorded calls that the offered
  // algorithms require; the set drops calls that several of them share.
  const lookups = (list: 'getCiphers' | 'getHashes') => {
    const wanted = new Set(
      KINDS.flatMap((kind) =>
        PHONE_ALGORITHMS[kind].flatMap((a) => requiredCalls(CONTRACT, `${kind} ${a}`)),
      ),
    );
    const prefix = `crypto.${list}().includes(`;
    // Cutting off the prefix and the closing bracket leaves a JSON string:
    // crypto.getHashes().includes("sha256") becomes "sha256" in its quotes, which JSON.parse then
    // removes.
    return [...wanted]
      .filter((code) => code.startsWith(prefix))
      .map((code) => JSON.parse(code.slice(prefix.length, -1)) as string);
  };

  it('lists the names ssh2 looks up for what the phone offers, where quick-crypto alone would not', () => {
    const quickCrypto = { getCiphers: () => OPENSSL_CIPHERS, getHashes: () => OPENSSL_DIGESTS };
    const phone = withNodeNames(quickCrypto);
    const ciphers = lookups('getCiphers');
    const hashes = lookups('getHashes');
    // Guards the checks below, which would all pass if the lookups came back empty.
    expect(ciphers).toEqual(expect.arrayContaining(['aes-128-gcm', 'aes-256-ctr']));
    expect(hashes).toEqual(expect.arrayContaining(['sha256', 'sha1']));
    expect(ciphers.filter((c) => !phone.getCiphers().includes(c))).toEqual([]);
    expect(hashes.filter((h) => !phone.getHashes().includes(h))).toEqual([]);
    // None of the names is in the raw lists, so it is withNodeNames that makes the lookups above
    // succeed.
    expect(ciphers.filter((c) => quickCrypto.getCiphers().includes(c))).toEqual([]);
    expect(hashes.filter((h) => quickCrypto.getHashes().includes(h))).toEqual([]);
  });

  it("takes buffer 6's Buffers for its own and answers Buffers buffer 6 takes for its own", () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const phone = require('buffer/').Buffer as typeof Buffer;
    const quick = require('@craftzdog/react-native-buffer').Buffer as typeof Buffer;
    /* eslint-enable @typescript-eslint/no-require-imports */
    expect(phone).not.toBe(quick);
    // The two classes are distinct, so neither check can pass by mere identity, and each class has
    // to recognise the other's instances.
    expect(quick.isBuffer(phone.alloc(1))).toBe(true);
    expect(phone.isBuffer(quick.alloc(1))).toBe(true);
  });
});
