// The Hermes VM of the hermes-engine-cli package, for running the phone's own
// code paths under the phones' engine: a test bundles an entry file as the
// phone build resolves it (the `.native` variants, the compatibility layer's
// alias table), runs it in the VM and reads what it prints.
//
// That Hermes (0.12) is older than the one React Native ships. What it lacks
// and the phones' has is lowered for it here, and only here:
// - syntax: classes and block scoping (Babel: a loop's `let` is one binding
//   for every turn there), async functions and class fields (esbuild);
// - globals (prelude.js): those React Native sets up itself (window, self,
//   process, AbortController) and Metro's `global`; console,
//   queueMicrotask, and TextDecoder and TextEncoder for UTF-8;
// - timers: the VM's setTimeout ignores its delay. The prelude's keep their
//   order on a clock that moves on to the next due timer whenever nothing
//   else is left to run (so a time limit fires exactly when all else is
//   stuck; see prelude.js). Everything
//   else (typed arrays, their missing Symbol.species, Promise, BigInt,
//   Proxy) is the VM's own.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

import { describeWhenRunnable } from '../describe_when_runnable';

const ROOT = path.join(__dirname, '..', '..');

export const HERMES = path.join(
  path.dirname(require.resolve('hermes-engine-cli/package.json')),
  'linux64-bin',
  'hermes',
);

/** Why the VM cannot run here, or undefined when it can. */
export function hermesUnavailable(): string | undefined {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    return 'the Hermes VM of hermes-engine-cli runs on Linux x64 only';
  }
  if (!existsSync(HERMES)) return `${HERMES} is missing (npm ci installs it)`;
  return undefined;
}

/** `describe` for suites that run in the VM (see describeWhenRunnable). */
export function describeOnHermes(name: string, body: () => void): void {
  describeWhenRunnable(
    name,
    { what: 'Hermes', unavailable: hermesUnavailable(), testName: 'runs on the Hermes VM' },
    body,
  );
}

interface Aliases {
  /** Module names (Node built-ins mostly) to the package path or file given instead. */
  readonly modules: Readonly<Record<string, string>>;
  /** Files inside the ssh2 package, by path below it, to their replacements. */
  readonly ssh2Files: Readonly<Record<string, string>>;
}

/** The phone bundle's alias table (metro.config.js applies the same one). */
function phoneAliases(): Aliases {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../../src/core/platform/ssh/compat/aliases.js') as Aliases;
}

const RESOLVING = Symbol('resolving');

/**
 * Resolves as Metro does with the alias table: a module name in the table
 * goes to its target, a file of ssh2's that the table replaces to its
 * replacement; `extra` adds names of the test's own (a fake platform module).
 */
function aliasPlugin(aliases: Aliases, extra: Readonly<Record<string, string>>): Plugin {
  const ssh2 = path.dirname(require.resolve('ssh2/package.json'));
  const replaced = new Map(
    Object.entries(aliases.ssh2Files).map(([file, target]) => [path.join(ssh2, file), target]),
  );
  const modules = { ...aliases.modules, ...extra };
  return {
    name: 'phone-aliases',
    setup(b) {
      b.onResolve({ filter: /.*/ }, async (args) => {
        if (args.pluginData === RESOLVING) return undefined;
        if (args.path.startsWith('.')) {
          const file = path.resolve(args.resolveDir, args.path);
          const target = replaced.get(file) ?? replaced.get(`${file}.js`);
          if (target) return { path: target };
          return undefined;
        }
        const target = modules[args.path];
        if (target === undefined) {
          if (args.path !== 'ssh2' && !args.path.startsWith('ssh2/')) return undefined;
          // The package's own files by name ("ssh2" is its lib/index.js).
          const found = await b.resolve(args.path, {
            kind: args.kind,
            resolveDir: args.resolveDir,
            pluginData: RESOLVING,
          });
          const replacement = replaced.get(found.path);
          return replacement ? { path: replacement } : found;
        }
        if (path.isAbsolute(target)) return { path: target };
        // From the importing file, as Metro resolves it: a package with a
        // copy of its own keeps it.
        return b.resolve(target.replace(/\/$/, ''), {
          kind: args.kind,
          resolveDir: args.resolveDir,
          pluginData: RESOLVING,
        });
      });
    },
  };
}

/**
 * Metro turns every module into CommonJS with Babel, so a package file that
 * both exports and assigns `module.exports` (react-native-tcp-socket's
 * index) gets the latter. esbuild would read it as an ES module, which has no
 * `module`: such files are turned into CommonJS first, as Metro does.
 */
const metroInterop: Plugin = {
  name: 'metro-interop',
  setup(b) {
    b.onLoad({ filter: /node_modules[\\/].*\.js$/ }, async (args) => {
      const source = await readFile(args.path, 'utf8');
      if (!/\bmodule\.exports\s*=/.test(source) || !/^\s*(import|export)\s/m.test(source)) {
        return undefined;
      }
      const result = await transformAsync(source, {
        babelrc: false,
        configFile: false,
        filename: args.path,
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      });
      return { contents: result!.code!, loader: 'js' };
    });
  },
};

export interface BundleOptions {
  /** Apply the phone's alias table (needed by whatever loads ssh2). */
  readonly phoneAliases?: boolean;
  /** Module names of the test's own, to absolute files. */
  readonly modules?: Readonly<Record<string, string>>;
}

/** The entry and everything it imports as one script the VM runs. */
export async function bundleForHermes(entry: string, options: BundleOptions = {}): Promise<string> {
  const plugins: Plugin[] = [metroInterop];
  if (options.phoneAliases || options.modules) {
    plugins.push(
      aliasPlugin(
        options.phoneAliases ? phoneAliases() : { modules: {}, ssh2Files: {} },
        options.modules ?? {},
      ),
    );
  }
  const joined = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    // As Metro resolves for a phone.
    mainFields: ['react-native', 'browser', 'main', 'module'],
    conditions: ['react-native', 'require'],
    resolveExtensions: ['.native.ts', '.native.tsx', '.native.js', '.ts', '.tsx', '.js', '.json'],
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    target: 'es2020',
    // Lowered for this Hermes, which parses neither.
    supported: {
      'async-await': false,
      'async-generator': false,
      'class-field': false,
      'class-private-field': false,
      'class-private-method': false,
      'class-private-accessor': false,
      'class-private-static-field': false,
      'class-private-static-method': false,
      'class-private-static-accessor': false,
      'class-static-field': false,
      'class-static-blocks': false,
    },
    define: { 'process.env.NODE_ENV': '"test"', __DEV__: 'false' },
    plugins,
    logLevel: 'silent',
  });
  const lowered = await transformAsync(joined.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    compact: true,
    // Block scoping too: this Hermes gives a loop's `let` and `const` one
    // binding for every turn, which closures then share.
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-block-scoping'],
  });
  const prelude = await readFile(path.join(__dirname, 'prelude.js'), 'utf8');
  return `${prelude}\n${lowered!.code!}`;
}

export interface VmRun {
  readonly stdout: string;
  readonly stderr: string;
  /** The VM's exit code; an uncaught error ends it with a code other than 0. */
  readonly code: number;
}

/**
 * Runs a script in the VM. `timeoutMs` bounds a hang only. The script has
 * `print` for its output; `globals` are set before it runs, as JSON values.
 */
export async function runOnHermes(
  script: string,
  { timeoutMs, globals = {} }: { timeoutMs: number; globals?: Record<string, unknown> },
): Promise<VmRun> {
  const dir = await mkdtemp(path.join(tmpdir(), 'quiroc-hermes-'));
  try {
    const file = path.join(dir, 'bundle.js');
    const given = Object.entries(globals)
      .map(([name, value]) => `var ${name} = ${JSON.stringify(value)};`)
      .join('\n');
    await writeFile(file, `${given}\n${script}`);
    return await new Promise<VmRun>((resolve) => {
      execFile(
        HERMES,
        // -Xes6-promise: the phones' Hermes has Promise without a flag.
        // -w: the compiler's warnings name the globals other engines have.
        // -Xmicrotask-queue: promise jobs as microtasks, drained after each
        // task, as on the phones (without it the VM loses some).
        ['-w', '-Xes6-promise', '-Xmicrotask-queue', '-Xes6-proxy', file],
        { timeout: timeoutMs, maxBuffer: 64 * 1024 * 1024, killSignal: 'SIGKILL' },
        (error, stdout, stderr) => {
          const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
          resolve({ stdout, stderr, code });
        },
      );
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** One outcome line that a VM entry printed (see report.ts). */
export interface CaseOutcome {
  readonly name: string;
  readonly ok: boolean;
  readonly detail?: string;
}

/**
 * The outcomes a run printed, in order. Throws with what the VM said when it
 * did not reach its end: a crash, an uncaught error, a hang.
 */
export function outcomesOf(run: VmRun): CaseOutcome[] {
  const lines = run.stdout.split('\n').filter((l) => l.startsWith('{'));
  const parsed = lines.map((l) => JSON.parse(l) as CaseOutcome | { end: true });
  if (run.code !== 0 || !parsed.some((p) => 'end' in p)) {
    throw new Error(
      `the VM stopped before its end (exit ${run.code}):\n${run.stderr}\n${run.stdout.slice(-4000)}`,
    );
  }
  return parsed.filter((p): p is CaseOutcome => !('end' in p));
}
