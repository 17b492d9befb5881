// The phone's part of react-native-quick-crypto (quick_crypto.js) against
// what the phone's code takes of `crypto`: a name it leaves out is undefined
// on a phone, and ssh2 drops an algorithm without a word when a function it
// probes for is not there (ed25519 keys without `sign`, curve25519 without
// `diffieHellman`). The Hermes VM suite cannot tell: it replaces quick-crypto
// whole.
import { readdirSync, readFileSync } from 'fs';
import { dirname, join, resolve } from 'path';
import * as ts from 'typescript';

import { quickCryptoDir } from '@test/crypto_contract';

const ROOT = join(__dirname, '../../../../..');
const SSH_DIR = join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ssh2Files } = require('./aliases.js') as { ssh2Files: Record<string, string> };

/** What a file takes of `crypto`: destructured names, and members read off the module. */
function cryptoNamesIn(text: string): string[] {
  const names: string[] = [];
  for (const m of text.matchAll(/const\s*\{([^}]*)\}\s*=\s*require\(['"]crypto['"]\)/g)) {
    names.push(...m[1]!.split(',').map((n) => n.split(':')[0]!.trim()));
  }
  for (const m of text.matchAll(/const\s+(\w+)\s*=\s*require\(['"]crypto['"]\)/g)) {
    // Not a path such as './crypto.js'.
    const member = new RegExp(`(?<![\\w$./])${m[1]}\\.(\\w+)`, 'g');
    for (const use of text.matchAll(member)) names.push(use[1]!);
  }
  for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]crypto['"]/g)) {
    const specifiers = m[1]!.split(',').map((n) => n.trim());
    // A type is gone once compiled: the phone takes nothing for it.
    const values = specifiers.filter((n) => !/^type\s/.test(n));
    names.push(...values.map((n) => n.split(/\s+as\s+/)[0]!));
  }
  return names.filter((n) => n !== '');
}

/** ssh2's files as the phone bundle reaches them: from its client, through relative requires, less those replaced. */
function ssh2FilesReached(): string[] {
  const ssh2 = dirname(require.resolve('ssh2/package.json'));
  const replaced = new Set(Object.keys(ssh2Files).map((f) => join(ssh2, f)));
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const m of readFileSync(file, 'utf8').matchAll(/require\((['"])(\.{1,2}\/[^'"]+)\1\)/g)) {
      // As metro.config.js looks a replacement up: the path as written, then with ".js".
      const target = resolve(dirname(file), m[2]!);
      if (replaced.has(target) || target.endsWith('.json')) continue;
      const js = target.endsWith('.js') ? target : `${target}.js`;
      if (!replaced.has(js)) visit(js);
    }
  };
  visit(join(ssh2, 'lib/client.js'));
  return [...seen];
}

/** The names that the phone's code takes of `crypto`. */
function namesTaken(): Set<string> {
  const ours = readdirSync(SSH_DIR)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => join(SSH_DIR, f));
  const names = new Set<string>();
  for (const file of [...ssh2FilesReached(), ...ours]) {
    for (const n of cryptoNamesIn(readFileSync(file, 'utf8'))) names.add(n);
  }
  return names;
}

interface Part {
  /** Each name quick_crypto.js takes, and the package file it takes it from. */
  readonly from: Map<string, string>;
  /** The names it exports. */
  readonly exported: Set<string>;
}

function readPart(text: string): Part {
  const from = new Map<string, string>();
  const required =
    /const\s*\{([^}]*)\}\s*=\s*require\(['"]react-native-quick-crypto\/([^'"]+)['"]\)/g;
  for (const m of text.matchAll(required)) {
    for (const name of m[1]!.split(',').map((n) => n.trim())) if (name) from.set(name, m[2]!);
  }
  const body = /module\.exports\s*=\s*\{([^}]*)\}/.exec(text)?.[1] ?? '';
  const exported = new Set(
    body
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n !== ''),
  );
  return { from, exported };
}

/** The names each of the package's files exports, as TypeScript resolves them (`export *` too). */
function exportsOfFiles(files: string[]): Map<string, Set<string>> {
  const pkg = quickCryptoDir(ROOT);
  const paths = files.map((f) => {
    const base = join(pkg, f);
    for (const candidate of [`${base}.ts`, join(base, 'index.ts')]) {
      try {
        readFileSync(candidate);
        return candidate;
      } catch {
        // the other form
      }
    }
    throw new Error(`react-native-quick-crypto has no ${f}`);
  });
  const program = ts.createProgram(paths, {
    noEmit: true,
    skipLibCheck: true,
    noResolve: false,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
  });
  const checker = program.getTypeChecker();
  const result = new Map<string, Set<string>>();
  files.forEach((f, i) => {
    const source = program.getSourceFile(paths[i]!)!;
    const symbol = checker.getSymbolAtLocation(source)!;
    result.set(f, new Set(checker.getExportsOfModule(symbol).map((s) => s.getName())));
  });
  return result;
}

describe("the phone's part of react-native-quick-crypto", () => {
  const part = readPart(readFileSync(join(__dirname, 'quick_crypto.js'), 'utf8'));
  const exportsOf = exportsOfFiles([...new Set(part.from.values())]);

  it('gives every name the phone takes of crypto, from a file of the package that exports it', () => {
    const taken = [...namesTaken()].sort();
    // The recording itself is checked by crypto_contract.node.test.ts; here,
    // that the reading of ssh2's files found what it must.
    expect(taken).toEqual(expect.arrayContaining(['createCipheriv', 'sign', 'diffieHellman']));
    const problems = taken.flatMap((name) => {
      const file = part.from.get(name);
      if (!part.exported.has(name) || file === undefined) return [`${name} is not given`];
      if (!exportsOf.get(file)!.has(name)) return [`${name} is not exported by ${file}`];
      return [];
    });
    expect(problems).toEqual([]);
  });

  it('gives nothing else', () => {
    const taken = namesTaken();
    expect([...part.exported].filter((n) => !taken.has(n))).toEqual([]);
  });
});
