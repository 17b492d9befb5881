import { ServerException, ServerTimeoutException } from '../error/exceptions';
import { log } from '../log';
import type { NetworkInfo } from './network_info';

/**
 * Why an operation gave its fallback: no request was sent, the request ran
 * out of time, or it failed otherwise.
 */
export type FallbackReason = 'offline' | 'timedOut' | 'failed';

/**
 * The repositories' one road: no request while offline, and every failure
 * ends here as a fixed line on the debug log and the operation's fallback, so
 * the state holders never see an error. `onFallback` hears why, for a holder
 * that must tell a failure from a real empty answer.
 */
export async function ifConnected<T>(
  networkInfo: NetworkInfo,
  fallback: () => T,
  operation: () => Promise<T>,
  onFallback: (reason: FallbackReason) => void = () => {},
): Promise<T> {
  try {
    if (!(await networkInfo.isConnected())) {
      log('server exception 3 no internet');
      onFallback('offline');
      return fallback();
    }
    return await operation();
  } catch (error) {
    log(error instanceof ServerException ? 'server exception 1' : 'server exception 2');
    onFallback(error instanceof ServerTimeoutException ? 'timedOut' : 'failed');
    return fallback();
  }
}
