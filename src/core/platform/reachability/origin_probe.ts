import { MyHttpOverrides } from '../../network/my_http_overrides';
import { withTimeLimit } from '../../utils/time_limit';
import type { ReachabilityChecker } from './types';

/** How long a probe may take before the answer is no. */
const PROBE_TIME_LIMIT_MS = 8000;

/**
 * Asks the back office itself: a GET of its origin that gets any answer at
 * all, whatever the status, means it is reachable; a failed connection, a
 * refused certificate or no answer within the time limit means it is not.
 * The headers suffice: no body is read and no redirect followed, so a large
 * home page costs nothing before each request. Probing the very server the app talks to, rather than some third-party
 * host, keeps a blocked or unreachable third party from making the app think
 * it is offline. Each question gets a fresh probe; questions asked while one
 * is in flight share its answer.
 */
export class OriginProbe implements ReachabilityChecker {
  private inFlight: Promise<boolean> | undefined;

  constructor(
    /** Read at each probe, so a deployment without settings simply answers no. */
    private readonly origin: () => string,
    private readonly timeLimitMs: number = PROBE_TIME_LIMIT_MS,
  ) {}

  isInternetReachable(): Promise<boolean> {
    this.inFlight ??= this.probe().finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  private async probe(): Promise<boolean> {
    try {
      const origin = this.origin();
      await withTimeLimit(this.timeLimitMs, 'reachability probe', (signal) =>
        MyHttpOverrides.current.createHttpClient().probe(origin, signal),
      );
      return true;
    } catch {
      return false;
    }
  }
}
