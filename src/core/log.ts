// The debug log: one plain line per call, no level and no time stamp. It is
// for developers only; nothing here is ever shown to a resident. Lines never
// carry personal data (telephone, description, position), request URLs (they
// hold the API key) or answer bodies (the configuration carries a password).

type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.log(line);
let sink: Sink = consoleSink;

export function log(line: string): void {
  sink(line);
}

/** Describes a failure by its kind and message only. */
export function describeError(error: unknown): string {
  // Read name and message from any object: errors made in another realm
  // (Node's own code under a test runner) fail `instanceof Error`.
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return `${typeof name === 'string' ? name : 'Error'}: ${String(message)}`;
  }
  return `${typeof error}: ${String(error)}`;
}

/** Sends every later line to `capture` instead of the console; returns the undo. */
export function captureLog(capture: Sink): () => void {
  const previous = sink;
  sink = capture;
  return () => {
    sink = previous;
  };
}
