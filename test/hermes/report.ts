// The VM side of a Hermes suite: runs named cases and prints one JSON line
// per outcome, then an end line, for vm.ts's outcomesOf to read. The VM has
// no test framework and no console of its own, only `print`.
declare const print: (line: string) => void;

type Case = () => unknown;

const cases: { name: string; run: Case }[] = [];

/** A case: passes when `run` returns (or resolves); fails with what it threw. */
export function check(name: string, run: Case): void {
  cases.push({ name, run });
}

function describeFailure(e: unknown): string {
  if (e instanceof Error) return e.stack ?? `${e.name}: ${e.message}`;
  return `thrown: ${String(e)}`;
}

/** Runs every case in order, each after the previous one has settled, then prints the end. */
export function runCases(): void {
  let chain: Promise<void> = Promise.resolve();
  for (const { name, run } of cases) {
    chain = chain
      .then(() => run())
      .then(
        () => print(JSON.stringify({ name, ok: true })),
        (e: unknown) => print(JSON.stringify({ name, ok: false, detail: describeFailure(e) })),
      );
  }
  chain.then(
    () => print(JSON.stringify({ end: true })),
    (e: unknown) => print(`runner failed: ${describeFailure(e)}`),
  );
}

/** Deep equality of what the readers give: records, arrays, bigints, bytes, dates. */
function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== typeof b || a === null || b === null || typeof a !== 'object') return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (ArrayBuffer.isView(a) || ArrayBuffer.isView(b)) {
    if (!ArrayBuffer.isView(a) || !ArrayBuffer.isView(b)) return false;
    const x = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
    const y = new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    return x.length === y.length && x.every((v, i) => v === y[i]);
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) =>
      Object.prototype.hasOwnProperty.call(b, k) &&
      sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

function show(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) =>
    typeof v === 'bigint' ? `${v}n` : ArrayBuffer.isView(v) ? Array.from(v as Uint8Array) : v,
  );
}

/** Throws, naming both values, unless `actual` equals `expected` (sameValue). */
export function expectSame(actual: unknown, expected: unknown, what = 'value'): void {
  if (!sameValue(actual, expected)) {
    throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}
