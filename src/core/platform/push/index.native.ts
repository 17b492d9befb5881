import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  type Messaging,
} from '@react-native-firebase/messaging';

import type { PushAuthorizationStatus, PushClient } from './types';

// Firebase's default app is configured natively (google-services.json,
// GoogleService-Info.plist), so no options are given here.
let messaging: Messaging | undefined;

function instance(): Messaging {
  messaging ??= getMessaging(getApp());
  return messaging;
}

function status(value: number): PushAuthorizationStatus {
  switch (value) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.EPHEMERAL:
      return 'ephemeral';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

export const pushClient: PushClient = {
  async initialize() {
    instance();
  },
  getToken: () => getToken(instance()),
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(instance(), handler);
  },
  onMessage(handler) {
    onMessage(instance(), handler);
  },
  onNotificationOpenedApp(handler) {
    onNotificationOpenedApp(instance(), handler);
  },
  async requestPermission(options) {
    return status(await requestPermission(instance(), options));
  },
};
