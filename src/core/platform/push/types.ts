// The push-messaging client (Firebase Cloud Messaging on phones). Only what
// the app asks of it: initialise, hand out the registration token, register
// the three message handlers, and ask for permission to notify.

/** One incoming message, as the push client delivers it. */
export type PushMessage = unknown;

export type PushMessageHandler = (message: PushMessage) => Promise<void>;

export type PushAuthorizationStatus =
  'authorized' | 'provisional' | 'ephemeral' | 'denied' | 'notDetermined';

/** What the permission request asks for (iOS honours every flag). */
export interface PushPermissionOptions {
  readonly alert: boolean;
  readonly announcement: boolean;
  readonly badge: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly sound: boolean;
}

export interface PushClient {
  /** Initialises the client for the default project, configured by the platform. */
  initialize(): Promise<void>;
  /** The device's registration token. */
  getToken(): Promise<string>;
  /** Messages that arrive while the app is in the background or not running. */
  setBackgroundMessageHandler(handler: PushMessageHandler): void;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: PushMessageHandler): void;
  /** The user opened the app by tapping one of its notifications. */
  onNotificationOpenedApp(handler: PushMessageHandler): void;
  requestPermission(options: PushPermissionOptions): Promise<PushAuthorizationStatus>;
}
