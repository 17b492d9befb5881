import NetInfo from '@react-native-community/netinfo';

import { deploymentSettings } from '../../config';
import { OriginProbe } from './origin_probe';
import type { ReachabilityChecker } from './types';

export type { ReachabilityChecker } from './types';

let shared: ReachabilityChecker | undefined;

/**
 * The phone's checker, made on first use and shared by the whole app. When
 * the phone has no network at all, netinfo says so at once and no probe is
 * sent; otherwise the back office is probed. netinfo's own probe stays off:
 * it would poll a third-party host in the background and answer "unknown"
 * until its first round.
 */
export function reachabilityChecker(): ReachabilityChecker {
  if (!shared) {
    NetInfo.configure({ reachabilityShouldRun: () => false, useNativeReachability: false });
    const probe = new OriginProbe(() => deploymentSettings().backOfficeOrigin);
    shared = {
      isInternetReachable: async () => {
        const state = await NetInfo.fetch().catch(() => undefined);
        return state?.isConnected === false ? false : probe.isInternetReachable();
      },
    };
  }
  return shared;
}
