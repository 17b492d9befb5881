import { FetchHttpClient } from './fetch_client';
import type { CreatePlatformHttpClient } from './types';

export type { HttpClient, HttpResponse, SecurityContext } from './types';

// The browser's fetch verifies certificates against the browser's store and
// cannot be given extra authorities, so the security context is not used.
// Cookies and the HTTP cache stay out of it: the app's requests carry their
// data in the query and every answer must be fresh.
export const createPlatformHttpClient: CreatePlatformHttpClient = () =>
  new FetchHttpClient((url, init) =>
    globalThis.fetch(url, { ...init, method: 'GET', credentials: 'omit', cache: 'no-store' }),
  );
