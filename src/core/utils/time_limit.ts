// The one way this app bounds a wait. The work is handed a signal that aborts
// when the time is up, so it can give back what it holds (an AbortController
// on fetch, end() on an SSH client); the wait itself ends at that moment
// whether or not the work has noticed.

export class TimeLimitError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} took longer than ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

/**
 * Resolves or rejects as `work` does, or rejects with a TimeLimitError once
 * `ms` have passed, aborting the signal `work` was given. The timer is
 * cleared as soon as the work settles.
 */
export function withTimeLimit<T>(
  ms: number,
  what: string,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new TimeLimitError(what, ms);
      reject(error);
      controller.abort(error);
    }, ms);
  });
  let running: Promise<T>;
  try {
    running = work(controller.signal);
  } catch (error) {
    running = Promise.reject(error);
  }
  // A late failure of abandoned work must not count as unhandled.
  running.catch(() => {});
  return Promise.race([running, expiry]).finally(() => clearTimeout(timer));
}
