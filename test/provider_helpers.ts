// Helpers for the state holders' tests: settings that point at the test
// servers, counting a holder's notifications, holding an answer back, and
// reading a recorded query.
import type { Settings } from '../src/core/config';
import type { ChangeNotifier } from '../src/core/state/change_notifier';

export const TEST_API_KEY = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q7r8';
export const TEST_GEOCODER_KEY = 'g1H2i3J4k5L6m7N8o9P0q1R2s3T4u5V6';
/** A well-formed ed25519 host-key line that no test server presents. */
export const STRANGER_HOST_KEY =
  'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIFwERJx32QauTpY8TZKkWdXRKYuJpME3Cm0R7XSlWDMs';

/** Settings of a deployment whose back office and geocoder are `origin`. */
export function testSettings(origin: string, sftpHostKeys: readonly string[] = []): Settings {
  return {
    backOfficeOrigin: origin,
    backOfficeApiKey: TEST_API_KEY,
    geocoderOrigin: origin,
    geocoderKey: TEST_GEOCODER_KEY,
    sftpHostKeys,
    noticeText: '',
  };
}

/** Path below the back office's API root. */
export function apiPath(path: string): string {
  return `/api/vBase_Usuarios_dat_dat/v1/${path}`;
}

/** Counts `holder`'s notifications and records `snapshot()` at each one. */
export function watchNotifications<T>(
  holder: ChangeNotifier,
  snapshot: () => T,
): { readonly count: number; readonly seen: T[]; stop(): void } {
  const seen: T[] = [];
  const stop = holder.subscribe(() => seen.push(snapshot()));
  return {
    get count() {
      return seen.length;
    },
    seen,
    stop,
  };
}

/** Resolves at `holder`'s next notification. */
export function nextNotification(holder: ChangeNotifier): Promise<void> {
  return new Promise((resolve) => {
    const stop = holder.subscribe(() => {
      stop();
      resolve();
    });
  });
}

/** A request's query as [key, decoded value] pairs, in order; keys stay as written. */
export function queryPairs(pathAndQuery: string): [string, string][] {
  const query = pathAndQuery.slice(pathAndQuery.indexOf('?') + 1);
  return query.split('&').map((pair) => {
    const at = pair.indexOf('=');
    return [pair.slice(0, at), decodeURIComponent(pair.slice(at + 1))];
  });
}

/** A gate a test handler waits behind until the test opens it. */
export function gate(): { readonly opened: Promise<void>; open(): void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}
