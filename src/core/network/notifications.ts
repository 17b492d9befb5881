import { describeError, log } from '../log';
import { localNotifications } from '../platform/local_notifications';
import { pushClient } from '../platform/push';
import type { PushMessage, PushPermissionOptions } from '../platform/push/types';
import { withTimeLimit } from '../utils/time_limit';

type MessageListener = (message: PushMessage) => void;

/** A broadcast channel without memory: a message reaches whoever listens at that moment. */
class MessageStream {
  private readonly listeners = new Set<MessageListener>();

  listen(listener: MessageListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(message: PushMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}

/**
 * How long start-up waits for the push token. On iOS the token waits for the
 * APNs registration, which can stall (no network, a simulator); start-up must
 * go on without a token rather than never show a screen.
 */
export const TOKEN_TIME_LIMIT_MS = 10_000;

const permissionOptions: PushPermissionOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

/**
 * Registration with the push service. The token identifies this device to
 * the back office in every report it sends; it is fetched once per run.
 */
export class PushNotificationService {
  /** Absent until start-up, or else a send, has fetched it; then fixed for the run. */
  static token: string | undefined;

  private static messageStream: MessageStream | undefined;

  /** Incoming messages. Nothing in the app listens: a message changes no screen. */
  static get _messageStream(): MessageStream {
    PushNotificationService.messageStream ??= new MessageStream();
    return PushNotificationService.messageStream;
  }

  /**
   * Rejects when the push client cannot be initialised or gives no token in
   * time; then no foreground handler is registered and `token` stays
   * absent. The background handler is not this method's: it is set at the
   * entry (registerBackgroundHandler).
   */
  static async initializeApp(): Promise<void> {
    // First, and whatever becomes of the token: a send that ends while the
    // app is in the background is told through it. Not waited for: on iOS
    // it may be waiting for the user's answer.
    localNotifications.initialize().catch((e: unknown) => log(describeError(e)));
    PushNotificationService.token = await PushNotificationService.fetchToken();
    pushClient.onMessage(PushNotificationService._onMessageHandler);
    pushClient.onNotificationOpenedApp(PushNotificationService._onMessageOpenApp);
  }

  /**
   * Registers the handler of messages that arrive while the app is in the
   * background or not running. Called at the JavaScript entry, before the
   * root component: when the system starts the app for a data message, no
   * component mounts, so nothing later would register it. A push client
   * that cannot be reached must not keep the app from starting.
   */
  static registerBackgroundHandler(): void {
    try {
      pushClient.setBackgroundMessageHandler(PushNotificationService._backgroundHandler);
    } catch (e) {
      log('push background handler not registered');
      log(describeError(e));
    }
  }

  /**
   * The token, asked for again when start-up got none (no network at first
   * launch, a slow registration): a report without it could not be created.
   * Bounded like the start-up's request; rejects when there is still none.
   */
  static async tokenForSending(): Promise<string> {
    const known = PushNotificationService.token;
    if (known !== undefined) return known;
    const token = await PushNotificationService.fetchToken();
    PushNotificationService.token ??= token;
    return PushNotificationService.token;
  }

  private static async fetchToken(): Promise<string> {
    await pushClient.initialize();
    return withTimeLimit(TOKEN_TIME_LIMIT_MS, 'push token', () => pushClient.getToken());
  }

  // May run while the app is in the background, with no screen and no state
  // holder: it touches nothing but the stream.
  static async _backgroundHandler(message: PushMessage): Promise<void> {
    PushNotificationService._messageStream.add(message);
  }

  static async _onMessageHandler(message: PushMessage): Promise<void> {
    PushNotificationService._messageStream.add(message);
  }

  static async _onMessageOpenApp(message: PushMessage): Promise<void> {
    PushNotificationService._messageStream.add(message);
  }

  async requestPermission(): Promise<void> {
    const status = await pushClient.requestPermission(permissionOptions);
    if (status === 'authorized') log('User granted permission');
    else if (status === 'provisional') log('User granted provisional permission');
    else log('User declined or has not accepted permission');
  }
}
