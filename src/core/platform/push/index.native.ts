import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  type Messaging,
} from '@react-native-firebase/messaging';

import { PermissionsAndroid, Platform } from 'react-native';

import type { PushAuthorizationStatus, PushClient, PushPermissionOptions } from './types';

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
  requestPermission: (options) =>
    Platform.OS === 'android' ? androidPermission() : iosPermission(options),
};

async function iosPermission(options: PushPermissionOptions): Promise<PushAuthorizationStatus> {
  return status(await requestPermission(instance(), options));
}

/** Android 13 (API level 33) made showing notifications a permission the user grants. */
const FIRST_ASKING_API_LEVEL = 33;

/**
 * Firebase's request answers "authorised" on Android without asking anyone.
 * From Android 13 on, the platform's own request asks the user (once the
 * manifest declares POST_NOTIFICATIONS) and its answer is the real one;
 * before, there is nothing to ask, and whether the user left notifications
 * on in the settings is the answer.
 */
async function androidPermission(): Promise<PushAuthorizationStatus> {
  if (Number(Platform.Version) < FIRST_ASKING_API_LEVEL) {
    return status(await hasPermission(instance()));
  }
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
}
