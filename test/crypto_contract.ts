// Checks a recording of what ssh2 asks of `crypto` (crypto_recorder.ts)
// against react-native-quick-crypto as installed, which is what answers on a
// phone: every recorded call is compiled against the package's own
// declarations (its argument kinds, its option keys, the kind of its answer),
// and every algorithm, digest, curve and group name is looked up in the lists
// the package's sources give. What only its native code decides (what OpenSSL
// does with the bytes) stays for a development build (README, "Device builds").
import { readFileSync } from 'fs';
import { dirname, join } from 'path';
import * as ts from 'typescript';

import type { Recording } from './crypto_recorder';

type NameList = 'cipher' | 'hash' | 'curve' | 'dhGroup';

/** Which argument of which call names something, and in which of the package's lists it must be. */
const NAMED_BY_FIRST_ARGUMENT: Readonly<Record<string, NameList>> = {
  createCipheriv: 'cipher',
  createDecipheriv: 'cipher',
  createHash: 'hash',
  createHmac: 'hash',
  createSign: 'hash',
  createVerify: 'hash',
  sign: 'hash',
  verify: 'hash',
  createECDH: 'curve',
  createDiffieHellmanGroup: 'dhGroup',
  getDiffieHellman: 'dhGroup',
};
// ssh2 also settles which ciphers and MACs exist by looking names up in these lists.
const LOOKED_UP_IN: Readonly<Record<string, NameList>> = {
  getCiphers: 'cipher',
  getHashes: 'hash',
  getCurves: 'curve',
};

/** Where the package's sources list the names of each kind. */
const LISTS: Readonly<
  Record<NameList, { file: string; read: (file: ts.SourceFile) => string[]; what: string }>
> = {
  cipher: {
    file: 'lib/typescript/utils/types.d.ts',
    read: (f) => literalsOfTypes(f, /^Cipher\w*Type$/),
    what: 'the cipher types (Cipher...Type)',
  },
  hash: {
    file: 'src/utils/hashnames.ts',
    read: (f) => keysOfObject(f, 'kHashNames'),
    what: 'the digest names (kHashNames)',
  },
  curve: {
    file: 'src/utils/types.ts',
    read: (f) => valuesOfObject(f, 'kNamedCurveAliases'),
    what: 'the named curves (kNamedCurveAliases)',
  },
  dhGroup: {
    file: 'src/dh-groups.ts',
    read: (f) => keysOfObject(f, 'DH_GROUPS'),
    what: 'the Diffie-Hellman groups (DH_GROUPS)',
  },
};

export interface ContractCheck {
  /** The problems of each recorded call that has any, by its expression. */
  readonly problems: Readonly<Record<string, string[]>>;
}

export interface CheckOptions {
  /** The project root whose node_modules hold the packages. */
  readonly root: string;
  /** Texts to read in place of files (absolute paths): a planted break. */
  readonly replace?: Readonly<Record<string, (text: string) => string>>;
}

export function quickCryptoDir(root: string): string {
  return dirname(require.resolve('react-native-quick-crypto/package.json', { paths: [root] }));
}

export function checkContract(contract: Recording, options: CheckOptions): ContractCheck {
  const read = (path: string): string | undefined => {
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch {
      return undefined;
    }
    const replace = options.replace?.[path];
    return replace ? replace(text) : text;
  };
  const packageDir = quickCryptoDir(options.root);
  const lists = {} as Record<NameList, string[]>;
  for (const [kind, list] of Object.entries(LISTS) as [NameList, (typeof LISTS)[NameList]][]) {
    const path = join(packageDir, list.file);
    const text = read(path);
    if (text === undefined) throw new Error(`react-native-quick-crypto has no ${list.file}`);
    const names = list.read(ts.createSourceFile(path, text, ts.ScriptTarget.Latest));
    if (names.length === 0) throw new Error(`no ${list.what} found in ${list.file}`);
    lists[kind] = names;
  }

  const problems: Record<string, string[]> = {};
  const add = (code: string, problem: string) => (problems[code] ??= []).push(problem);
  const codes = Object.keys(contract.calls);
  for (const code of codes) {
    const named = namedIn(code);
    if (named && !lists[named.list].includes(named.name)) {
      add(code, `"${named.name}" is not among ${LISTS[named.list].what}`);
    }
  }
  for (const { code, message } of typeErrors(contract, options.root, read)) add(code, message);
  return { problems };
}

interface Named {
  readonly name: string;
  readonly list: NameList;
  /** Whether the call looks the name up in the module's own list rather than using it. */
  readonly lookup: boolean;
}

/** The name a call passes, and the list it must be in, if it passes one. */
function namedIn(code: string): Named | undefined {
  const call = outerCall(code);
  if (!call || !ts.isPropertyAccessExpression(call.expression)) return undefined;
  const method = call.expression.name.text;
  const receiver = call.expression.expression;
  let list: NameList | undefined;
  let lookup = false;
  if (ts.isIdentifier(receiver) && receiver.text === 'crypto') {
    list = NAMED_BY_FIRST_ARGUMENT[method];
  } else if (
    (method === 'includes' || method === 'indexOf') &&
    ts.isCallExpression(receiver) &&
    ts.isPropertyAccessExpression(receiver.expression) &&
    ts.isIdentifier(receiver.expression.expression) &&
    receiver.expression.expression.text === 'crypto'
  ) {
    list = LOOKED_UP_IN[receiver.expression.name.text];
    lookup = true;
  }
  const first = call.arguments[0];
  if (!list || !first || !ts.isStringLiteral(first)) return undefined;
  return { name: first.text, list, lookup };
}

function outerCall(code: string): ts.CallExpression | undefined {
  const file = ts.createSourceFile('call.ts', `(${code});`, ts.ScriptTarget.Latest);
  const statement = file.statements[0];
  if (!statement || !ts.isExpressionStatement(statement)) return undefined;
  const inner = statement.expression;
  const expression = ts.isParenthesizedExpression(inner) ? inner.expression : inner;
  return ts.isCallExpression(expression) ? expression : undefined;
}

// What each recorded kind of answer must be admitted by the declared answer
// (void stands for the form that takes a callback, which ssh2 never uses).
const ANSWER_CHECKS: Readonly<Record<string, string>> = {
  'phone Buffer': 'answersBytes',
  'crypto Buffer': 'answersBytes',
  Uint8Array: 'answersBytes',
  boolean: 'answersBoolean',
  string: 'answersString',
  'string[]': 'answersStrings',
};

const PRELUDE = `import type QuickCrypto from 'react-native-quick-crypto';
import type { Buffer as CryptoBuffer } from '@craftzdog/react-native-buffer';
declare const crypto: typeof QuickCrypto;
// ssh2 passes Buffers of buffer 6; quick-crypto knows a Buffer by the mark
// both packages set (_isBuffer), which the contract's test checks beside this.
declare const phoneBuffer: CryptoBuffer;
declare const cryptoBuffer: CryptoBuffer;
declare const uint8Array: Uint8Array;
declare const aNumber: number;
declare const aBigint: bigint;
declare const aString: string;
declare const aFunction: (...args: never[]) => unknown;
type Admits<T, A> = [A] extends [Exclude<T, void>] ? true : false;
declare function answersBytes<T>(answer: T, admitsBuffer: Admits<T, CryptoBuffer>): void;
declare function answersBoolean<T>(answer: T, admitsBoolean: Admits<T, boolean>): void;
declare function answersString<T>(answer: T, admitsString: Admits<T, string>): void;
declare function answersStrings<T>(answer: T, admitsStrings: Admits<T, string[]>): void;
`;

/** The recorded calls as one TypeScript file, one call a line, compiled against the package. */
function typeErrors(
  contract: Recording,
  root: string,
  read: (path: string) => string | undefined,
): { code: string; message: string }[] {
  const codes = Object.keys(contract.calls);
  const firstLine = PRELUDE.split('\n').length - 1;
  const lines = codes.map((code) => {
    // A look-up runs on the answered list, not on the package.
    if (namedIn(code)?.lookup) return 'void 0;';
    const check = ANSWER_CHECKS[contract.calls[code]!.answer];
    return check ? `${check}(${code}, true);` : `void (${code});`;
  });
  const fileName = join(root, '__crypto_contract__.ts');
  const text = PRELUDE + lines.join('\n') + '\n';
  // readable-stream ships no declarations, which would make every option of
  // its streams (and so of quick-crypto's ciphers) "any"; it is Node's stream
  // module for other platforms, so Node's declarations stand in for it.
  const streamName = join(root, '__readable_stream__.d.ts');
  const streamText = "import internal = require('stream');\nexport = internal;\n";
  const virtual: Record<string, string> = { [fileName]: text, [streamName]: streamText };
  const options: ts.CompilerOptions = {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    esModuleInterop: true,
    // quick-crypto's declarations name Node's BufferEncoding and crypto option types.
    types: ['node'],
  };
  const host = ts.createCompilerHost(options);
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, language, onError) => {
    if (virtual[name] !== undefined) return ts.createSourceFile(name, virtual[name], language);
    const replaced = read(name);
    return replaced === undefined
      ? getSourceFile(name, language, onError)
      : ts.createSourceFile(name, replaced, language);
  };
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (name) => virtual[name] !== undefined || fileExists(name);
  const readFile = host.readFile.bind(host);
  host.readFile = (name) => virtual[name] ?? read(name) ?? readFile(name);
  host.resolveModuleNameLiterals = (literals, containing, redirected, compilerOptions) =>
    literals.map((literal) =>
      literal.text === 'readable-stream'
        ? { resolvedModule: { resolvedFileName: streamName, extension: ts.Extension.Dts } }
        : ts.resolveModuleName(
            literal.text,
            containing,
            compilerOptions,
            host,
            undefined,
            redirected,
          ),
    );
  const program = ts.createProgram([fileName], options, host);
  const errors: { code: string; message: string }[] = [];
  for (const d of ts.getPreEmitDiagnostics(program)) {
    const message = ts.flattenDiagnosticMessageText(d.messageText, '\n');
    if (d.file?.fileName !== fileName || d.start === undefined) {
      throw new Error(`the contract's file does not compile: ${message}`);
    }
    const line = d.file.getLineAndCharacterOfPosition(d.start).line - firstLine;
    const code = codes[line];
    if (code === undefined) throw new Error(`the contract's prelude does not compile: ${message}`);
    errors.push({ code, message });
  }
  return errors;
}

function literalsOfTypes(file: ts.SourceFile, name: RegExp): string[] {
  const names: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isTypeAliasDeclaration(node) && name.test(node.name.text)) {
      const collect = (type: ts.TypeNode): void => {
        if (ts.isUnionTypeNode(type)) type.types.forEach(collect);
        else if (ts.isLiteralTypeNode(type) && ts.isStringLiteral(type.literal)) {
          names.push(type.literal.text);
        }
      };
      collect(node.type);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return names;
}

function objectNamed(file: ts.SourceFile, name: string): ts.ObjectLiteralExpression | undefined {
  let found: ts.ObjectLiteralExpression | undefined;
  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === name) {
      let init = node.initializer;
      while (init && (ts.isAsExpression(init) || ts.isSatisfiesExpression(init))) {
        init = init.expression;
      }
      if (init && ts.isObjectLiteralExpression(init)) found = init;
    }
    if (!found) ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function keysOfObject(file: ts.SourceFile, name: string): string[] {
  return (objectNamed(file, name)?.properties ?? []).flatMap((p) =>
    p.name && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name)) ? [p.name.text] : [],
  );
}

function valuesOfObject(file: ts.SourceFile, name: string): string[] {
  return (objectNamed(file, name)?.properties ?? []).flatMap((p) =>
    ts.isPropertyAssignment(p) && ts.isStringLiteral(p.initializer) ? [p.initializer.text] : [],
  );
}

/** The cases of one kind of algorithm ("kex", "cipher", ...), in recorded order. */
export function casesOf(contract: Recording, kind: string): string[] {
  return Object.keys(contract.cases)
    .filter((c) => c.startsWith(`${kind} `))
    .map((c) => c.slice(kind.length + 1));
}

/**
 * The calls a case needs to pass. ssh2 looks up, as it loads, the names of
 * every cipher and MAC it knows; a look-up counts only for the cases that
 * use the name it looks up.
 */
export function requiredCalls(contract: Recording, name: string): string[] {
  const load = contract.cases.load ?? [];
  const own = contract.cases[name] ?? [];
  const named = (code: string) => {
    const n = namedIn(code);
    return n && { ...n, key: `${n.list} ${n.name}` };
  };
  const used = new Set(
    [...load, ...own].flatMap((code) => {
      const n = named(code);
      return n && !n.lookup ? [n.key] : [];
    }),
  );
  const needed = (code: string) => {
    const n = named(code);
    return !n?.lookup || used.has(n.key);
  };
  return [...new Set([...own, ...(name === 'load' ? [] : load)])].filter(needed);
}

/** Whether every call that a case needs passes. */
export function casePasses(contract: Recording, check: ContractCheck, name: string): boolean {
  return requiredCalls(contract, name).every((code) => !check.problems[code]);
}
