/*
 * Runs withTimeLimit on fake timers, first with work that settles in time, then with work that
 * outlasts its limit. The second case keeps the signal and the resolver outside the work, so the
 * test can inspect the abort and finish the work late.
 */
import { TimeLimitError, withTimeLimit } from './time_limit';

describe('withTimeLimit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['resolves', () => Promise.resolve('done'), { value: 'done' }],
    ['rejects', () => Promise.reject(new Error('refused')), { error: 'refused' }],
    [
      'throws before its first wait',
      () => {
        // Thrown before any promise exists, so withTimeLimit has to turn it into a rejection for
        // the handler below to receive it.
        throw new Error('at once');
      },
      { error: 'at once' },
    ],
  ])(
    'settles as the work does when it %s in time, and leaves no timer behind',
    async (_, work, outcome) => {
      const result = await withTimeLimit(1000, 'work', work).then(
        (value) => ({ value }),
        (e: Error) => ({ error: e.message }),
      );
      expect(result).toEqual(outcome);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('rejects at the limit, aborting the signal the work holds, however late the work settles', async () => {
    let signal: AbortSignal | undefined;
    let finish: (value: string) => void = () => {};
    const outcome = withTimeLimit(1000, 'the login', (s) => {
      signal = s;
      return new Promise<string>((resolve) => (finish = resolve));
    });
    // Attached before the clock moves, so the rejection already has a handler when the timer
    // fires.
    const failure = expect(outcome).rejects.toThrow(new TimeLimitError('the login', 1000).message);
    // At 999 ms the limit has not passed; the one further millisecond reaches it exactly.
    await jest.advanceTimersByTimeAsync(999);
    expect(signal!.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await failure;
    expect(signal!.aborted).toBe(true);
    expect(signal!.reason).toBeInstanceOf(TimeLimitError);
    // The abandoned work finishing later changes nothing, and nothing is left running.
    finish('late');
    await Promise.resolve();
    expect(jest.getTimerCount()).toBe(0);
  });
});
