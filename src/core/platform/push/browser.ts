import { deploymentSettings, type Settings } from '../../config';
import { isJsonObject, member, parseJson } from '../../json';
import { MyHttpOverrides } from '../../network/my_http_overrides';

import type { PushAuthorizationStatus, PushClient } from './types';

// The browser preview has no Firebase: the local back office hands out a
// stand-in token, so a preview report reaches the back office as a phone's
// would. No message ever arrives here.

const decoder = new TextDecoder('utf-8', { fatal: true });

function browserStatus(permission: NotificationPermission): PushAuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

async function requestToken(settings: Settings | undefined): Promise<string> {
  const origin = (settings ?? deploymentSettings()).backOfficeOrigin;
  const response = await MyHttpOverrides.current
    .createHttpClient()
    .get(`${origin}devstack/push-token`);
  if (response.status !== 200) throw new Error(`push token answer ${response.status}`);
  const answer = parseJson(decoder.decode(response.body));
  const token = isJsonObject(answer) ? member(answer, 'token') : undefined;
  if (typeof token !== 'string') throw new TypeError('push token answer without a token');
  return token;
}

/** The preview's client; `settings` name the local back office (the deployment's by default). */
export function browserPushClient(settings?: Settings): PushClient {
  // The token request goes out when the client is initialised, and the next
  // getToken takes its answer. Start-up initialises while the app's modules
  // are still being evaluated: one long task, in which nothing awaited runs,
  // so a request sent from getToken would only leave once it is over.
  let requested: Promise<string> | undefined;
  return {
    initialize() {
      requested = requestToken(settings);
      // A failure is the getToken's that takes it.
      requested.catch(() => {});
      return Promise.resolve();
    },
    getToken() {
      const token = requested ?? requestToken(settings);
      requested = undefined;
      return token;
    },
    setBackgroundMessageHandler() {},
    onMessage() {},
    onNotificationOpenedApp() {},
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'notDetermined';
      return browserStatus(await Notification.requestPermission());
    },
  };
}
