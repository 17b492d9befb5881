import { ServerException } from '../error/exceptions';
import { log } from '../log';
import type { NetworkInfo } from './network_info';

/**
 * The repositories' one road: no request while offline, and every failure
 * ends here as a fixed line on the debug log and the operation's fallback, so
 * the state holders never see an error.
 */
export async function ifConnected<T>(
  networkInfo: NetworkInfo,
  fallback: () => T,
  operation: () => Promise<T>,
): Promise<T> {
  try {
    if (!(await networkInfo.isConnected())) {
      log('server exception 3 no internet');
      return fallback();
    }
    return await operation();
  } catch (error) {
    log(error instanceof ServerException ? 'server exception 1' : 'server exception 2');
    return fallback();
  }
}
