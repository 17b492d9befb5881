// `describe` for suites that need something this machine may lack (a real
// peer, a VM): skipped with the reason where it cannot run (never passed),
// and a failing run under CI, where it must.

export interface Need {
  /** What the suite needs, as its messages name it ("OpenSSH"). */
  readonly what: string;
  /** Why it cannot run here, or undefined when it can. */
  readonly unavailable: string | undefined;
  /** The name of the one test a CI run without it fails. */
  readonly testName: string;
  /** How to enable it, appended to the messages. */
  readonly enable?: string;
}

export function describeWhenRunnable(name: string, need: Need, body: () => void): void {
  const reason = need.unavailable;
  if (reason === undefined) return describe(name, body);
  const enable = need.enable ? `. Enable it ${need.enable}` : '';
  if (process.env.CI === 'true' || process.env.CI === '1') {
    describe(name, () => {
      it(need.testName, () => {
        throw new Error(`${need.what} suite cannot run under CI: ${reason}${enable}`);
      });
    });
    return;
  }
  // Straight to the terminal: jest drops what the console said in a file
  // whose every test is skipped, and this line must show in a full run too.
  process.stderr.write(`NOT RUN: ${name}: ${reason}${enable}\n`);
  describe.skip(`${name} (NOT RUN: ${reason})`, body);
}
