import { reachabilityChecker, type ReachabilityChecker } from '../platform/reachability';

/** Whether the device can reach the back office; asked before every request. */
export interface NetworkInfo {
  isConnected(): Promise<boolean>;
}

/**
 * Made for each request, over the one shared reachability checker. Never
 * fails: a checker that throws counts as offline.
 */
export class NetworkInfoImpl implements NetworkInfo {
  constructor(private readonly connectionChecker: ReachabilityChecker = reachabilityChecker()) {}

  async isConnected(): Promise<boolean> {
    try {
      return (await this.connectionChecker.isInternetReachable()) === true;
    } catch {
      return false;
    }
  }
}
