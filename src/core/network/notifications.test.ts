/*
 * Exercises PushNotificationService against mocked messaging and notification libraries: the
 * start-up sequence with its token, its time limit and its failures, then the log line for each
 * permission answer. Start-up must store the token before it registers the foreground handlers, so
 * the tests look at the order of calls and at what is left undone on failure. The static token and
 * the captured log are shared by the tests and set afresh before each one.
 */
import * as messaging from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import { ASKED_PERMISSION } from '@test/push_permission';
import { captureLog } from '../log';
import { TimeLimitError } from '../utils/time_limit';
import { PushNotificationService, TOKEN_TIME_LIMIT_MS } from './notifications';

// The local-notifications library has no mock of its own; its permission
// prompt never answers here, as when the user leaves it open.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  requestPermissionsAsync: jest.fn(() => new Promise(() => {})),
}));

/**
 * jest.mocked returns the same module; only its type changes, to show the mock methods.
 */
const m = jest.mocked(messaging);
const n = jest.mocked(Notifications);

let lines: string[];
let restoreLog: () => void;

// clearAllMocks forgets recorded calls but keeps implementations, so the permission prompt stays
// unanswered in every test.
beforeEach(() => {
  jest.clearAllMocks();
  // The token is static and would otherwise carry over into the tests that expect it to be absent.
  PushNotificationService.token = undefined;
  lines = [];
  restoreLog = captureLog((line) => lines.push(line));
});

afterEach(() => {
  restoreLog();
  // Puts the clock back even when the test with fake timers fails halfway.
  jest.useRealTimers();
});

describe('initializeApp', () => {
  it('stores the token, then registers the two foreground handlers, which publish on the stream', async () => {
    const order: string[] = [];
    m.getToken.mockImplementationOnce(async () => {
      order.push('getToken');
      return 'token-A';
    });
    // The comma expression records the call, then returns a function in the place of the library's
    // unsubscribe.
    m.onMessage.mockImplementationOnce(() => (order.push('foreground'), () => {}));
    m.onNotificationOpenedApp.mockImplementationOnce(() => (order.push('opened'), () => {}));

    await PushNotificationService.initializeApp();

    expect(PushNotificationService.token).toBe('token-A');
    expect(order).toEqual(['getToken', 'foreground', 'opened']);
    // The entry has set the background handler already (registerBackgroundHandler).
    expect(m.setBackgroundMessageHandler).not.toHaveBeenCalled();

    const received: unknown[] = [];
    const stop = PushNotificationService._messageStream.listen((msg) => received.push(msg));
    // The handler is the second argument of each registration; the messaging instance comes first.
    const handlers = [m.onMessage.mock.calls[0]![1], m.onNotificationOpenedApp.mock.calls[0]![1]];
    // Sends m0 through the foreground handler and m1 through the opened one; both must come out of
    // the one stream, in that order.
    for (const [i, handler] of handlers.entries()) await handler({ messageId: `m${i}` } as never);
    stop();
    expect(received).toEqual([{ messageId: 'm0' }, { messageId: 'm1' }]);
  });

  it('starts the local-notifications set-up without waiting for it', async () => {
    // The mocked permission prompt never resolves, so this await could not end if start-up waited
    // for it.
    await PushNotificationService.initializeApp();
    expect(n.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowSound: true, allowBadge: true, allowCriticalAlerts: false },
    });
    const presentation = await n.setNotificationHandler.mock.calls[0]![0]!.handleNotification(
      {} as never,
    );
    expect(presentation).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it('fails without registering anything when the token cannot be fetched', async () => {
    // Rejects once only, so the next test gets the mock's usual token again.
    m.getToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(PushNotificationService.initializeApp()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    expect(PushNotificationService.token).toBeUndefined();
    expect(m.onMessage).not.toHaveBeenCalled();
    expect(m.onNotificationOpenedApp).not.toHaveBeenCalled();
  });

  it('sets up the local notifications even when no token comes', async () => {
    m.getToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(PushNotificationService.initializeApp()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    expect(n.setNotificationHandler).toHaveBeenCalledTimes(1);
    expect(n.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('gives up on a token that never comes, and ignores it if it comes late', async () => {
    jest.useFakeTimers();
    let deliver: (token: string) => void = () => {};
    m.getToken.mockReturnValueOnce(new Promise((resolve) => (deliver = resolve)));
    const start = PushNotificationService.initializeApp();
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes.
    const outcome = expect(start).rejects.toBeInstanceOf(TimeLimitError);
    // The async form also runs promise callbacks, which start-up needs: it awaits the push
    // client's initialisation before the time limit begins.
    await jest.advanceTimersByTimeAsync(TOKEN_TIME_LIMIT_MS);
    await outcome;
    // Resolves the abandoned request after the limit; the token must stay absent and no handler
    // may be registered.
    deliver('late-token');
    await Promise.resolve();
    expect(PushNotificationService.token).toBeUndefined();
    expect(m.onMessage).not.toHaveBeenCalled();
  });
});

describe('requestPermission', () => {
  it.each([
    [messaging.AuthorizationStatus.AUTHORIZED, 'User granted permission'],
    [messaging.AuthorizationStatus.PROVISIONAL, 'User granted provisional permission'],
    [messaging.AuthorizationStatus.DENIED, 'User declined or has not accepted permission'],
    [messaging.AuthorizationStatus.NOT_DETERMINED, 'User declined or has not accepted permission'],
    [messaging.AuthorizationStatus.EPHEMERAL, 'User declined or has not accepted permission'],
  ])('answer %s logs "%s", once per request', async (status, line) => {
    // A lasting answer, not a single one, because the request is made twice below.
    m.requestPermission.mockResolvedValue(status);
    const service = new PushNotificationService();
    await service.requestPermission();
    await service.requestPermission();
    expect(lines).toEqual([line, line]);
    expect(m.requestPermission).toHaveBeenCalledWith(expect.anything(), ASKED_PERMISSION);
  });

  it('logs nothing when the request fails', async () => {
    m.requestPermission.mockRejectedValueOnce(new Error('no activity'));
    await expect(new PushNotificationService().requestPermission()).rejects.toThrow();
    // The log line is chosen after the awaited answer, so a rejection leaves before any line is
    // written.
    expect(lines).toEqual([]);
  });
});
