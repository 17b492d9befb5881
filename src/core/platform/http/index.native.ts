import { fetch } from 'expo/fetch';

import { FetchHttpClient } from './fetch_client';
import type { CreatePlatformHttpClient } from './types';

export type { HttpClient, HttpResponse, SecurityContext } from './types';

// Expo's fetch runs on the phone's own HTTP stack (OkHttp, URLSession), which
// verifies certificates against the system store, and reads binary bodies
// without going through a Blob. The security context cannot add authorities
// there and is not used. No cookies are sent: the platform's cookie store
// would otherwise add a header of its own.
export const createPlatformHttpClient: CreatePlatformHttpClient = () =>
  new FetchHttpClient((url, init) => fetch(url, { ...init, method: 'GET', credentials: 'omit' }));
