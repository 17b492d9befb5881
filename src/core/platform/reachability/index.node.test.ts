// The browser's (and Node's) shared checker (this project resolves index.ts),
// against the real HTTPS test server named by the deployment settings.
import { answers } from '@test/https_server';
import { httpsServerForSuite } from '@test/https_suite';
import { STRANGER_HOST_KEY } from '@test/provider_helpers';
import { reachabilityChecker } from '.';

const server = httpsServerForSuite({ settingsWithHostKeys: [STRANGER_HOST_KEY] });
/**
 * The whole descriptor is kept rather than the value, since the global may be defined by a getter;
 * it is undefined where the runtime has no navigator.
 */
const navigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

afterEach(() => {
  if (navigator) Object.defineProperty(globalThis, 'navigator', navigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

/**
 * Replaces the whole navigator. A property created without configurable: true could be neither
 * redefined by the next case nor deleted in afterEach.
 */
const setOnLine = (onLine: boolean | undefined) =>
  Object.defineProperty(globalThis, 'navigator', { value: { onLine }, configurable: true });

describe('the shared reachability checker of the browser', () => {
  it('is one instance for the whole app', () => {
    expect(reachabilityChecker()).toBe(reachabilityChecker());
  });

  // Undefined covers a runtime whose navigator lacks onLine: the checker compares with === false,
  // so nothing but an exact false skips the probe.
  it.each([true, undefined])(
    'probes the back-office origin when the browser says onLine = %p',
    async (onLine) => {
      // This suite does not ask for resetEach, so the second case clears the first one's request
      // here; otherwise the list below would hold two entries.
      server.reset();
      server.route('/', answers.text('ok'));
      setOnLine(onLine);
      await expect(reachabilityChecker().isInternetReachable()).resolves.toBe(true);
      expect(server.requests.map((r) => r.url)).toEqual(['/']);
    },
  );

  it('answers no at once, sending nothing, when the browser knows it is offline', async () => {
    server.reset();
    setOnLine(false);
    await expect(reachabilityChecker().isInternetReachable()).resolves.toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});
