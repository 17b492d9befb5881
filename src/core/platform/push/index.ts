/*
 * Builds one client on import; deployment settings are read per token request.
 */
import { browserPushClient } from './browser';
import type { PushClient } from './types';

export const pushClient: PushClient = browserPushClient();
