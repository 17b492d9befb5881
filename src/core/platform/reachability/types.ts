/**
 * The app's one reachability checker: a single yes-or-no answer to whether
 * the back office can be reached now. It answers no rather than failing.
 */
export interface ReachabilityChecker {
  isInternetReachable(): Promise<boolean>;
}
