import { deploymentSettings } from '../../config';
import { OriginProbe } from './origin_probe';
import type { ReachabilityChecker } from './types';

export type { ReachabilityChecker } from './types';

let shared: ReachabilityChecker | undefined;

/**
 * The browser's (and Node's) checker, made on first use and shared by the
 * whole app. A browser that knows it is offline is believed at once;
 * otherwise the back office is probed.
 */
export function reachabilityChecker(): ReachabilityChecker {
  if (!shared) {
    const probe = new OriginProbe(() => deploymentSettings().backOfficeOrigin);
    shared = {
      isInternetReachable: async () =>
        globalThis.navigator?.onLine === false ? false : probe.isInternetReachable(),
    };
  }
  return shared;
}
