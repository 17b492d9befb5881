// The phone's shared checker (this project resolves the native variant):
// netinfo is the library's own mock, the back office is the real HTTPS test
// server named by the deployment settings.
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import { answers } from '@test/https_server';
import { httpsServerForSuite } from '@test/https_suite';
import { STRANGER_HOST_KEY } from '@test/provider_helpers';
import { reachabilityChecker } from '.';

const server = httpsServerForSuite({
  settingsWithHostKeys: [STRANGER_HOST_KEY],
  resetEach: true,
});

/**
 * The cast admits a null isConnected together with the wifi type. The checker reads isConnected
 * alone, so the other fields only fill out the shape.
 */
const networkState = (isConnected: boolean | null) =>
  ({
    type: NetInfoStateType.wifi,
    isConnected,
    isInternetReachable: null,
    details: null,
  }) as unknown as NetInfoState;

describe('the shared reachability checker', () => {
  it('is one instance for the whole app, with netinfo’s own probe switched off', () => {
    // The checker lives as long as the module, so configure runs during the first of these two
    // calls and not again in this file.
    expect(reachabilityChecker()).toBe(reachabilityChecker());
    expect(NetInfo.configure).toHaveBeenCalledTimes(1);
    expect(NetInfo.configure).toHaveBeenCalledWith(
      expect.objectContaining({ useNativeReachability: false }),
    );
    const { reachabilityShouldRun } = jest.mocked(NetInfo.configure).mock.calls[0]![0];
    // The option is a function created inside the checker, so it is called and its answer
    // compared.
    expect(reachabilityShouldRun?.()).toBe(false);
  });

  // Null means netinfo cannot tell yet, which must not count as offline: only false skips the
  // probe.
  it.each([true, null])(
    'probes the back-office origin when netinfo says connected = %p',
    async (isConnected) => {
      jest.mocked(NetInfo.fetch).mockResolvedValueOnce(networkState(isConnected));
      // A 404 still gives true below, because any answer proves the origin reachable.
      server.route('/', answers.text('', { status: 404 }));
      await expect(reachabilityChecker().isInternetReachable()).resolves.toBe(true);
      expect(server.requests.map((r) => r.url)).toEqual(['/']);
    },
  );

  it('answers no at once, sending nothing, when the phone has no network', async () => {
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce(networkState(false));
    await expect(reachabilityChecker().isInternetReachable()).resolves.toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  it('still probes when netinfo itself fails', async () => {
    // The checker turns this rejection into an undefined state, whose isConnected is not false, so
    // control falls through to the probe.
    jest.mocked(NetInfo.fetch).mockRejectedValueOnce(new Error('native module gone'));
    server.route('/', answers.text('ok'));
    await expect(reachabilityChecker().isInternetReachable()).resolves.toBe(true);
  });
});
