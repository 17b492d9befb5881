/*
 * Checks that NetworkInfoImpl passes on the checker's verdict and answers false when there is no
 * usable one. The platform module is mocked, so each queued answer stands for one reachability
 * question.
 */
import { reachabilityChecker } from '../platform/reachability';
import { NetworkInfoImpl } from './network_info';

// The one platform checker, replaced at its module.
jest.mock('../platform/reachability', () => {
  // Made once, when the factory runs, so repeated calls of reachabilityChecker return the same
  // object.
  const shared = { isInternetReachable: jest.fn(async () => true) };
  return { reachabilityChecker: jest.fn(() => shared) };
});
const checker = reachabilityChecker();
const answer = jest.mocked(checker.isInternetReachable);

describe('NetworkInfoImpl', () => {
  it('wraps the one shared checker in every instance', async () => {
    answer.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const first = new NetworkInfoImpl();
    const second = new NetworkInfoImpl();
    await expect(first.isConnected()).resolves.toBe(true);
    await expect(second.isConnected()).resolves.toBe(false);
    // The first result is the module-level call above; the other two are the constructors' default
    // arguments.
    expect(jest.mocked(reachabilityChecker).mock.results.map((r) => r.value)).toEqual([
      checker,
      checker,
      checker,
    ]);
  });

  it.each<[string, () => Promise<boolean>]>([
    ['fails', async () => Promise.reject(new Error('probe broke'))],
    ['gives no boolean', async () => undefined as unknown as boolean],
  ])('answers no, without failing, when the checker %s', async (_case, impl) => {
    answer.mockImplementationOnce(impl);
    await expect(new NetworkInfoImpl().isConnected()).resolves.toBe(false);
  });
});
