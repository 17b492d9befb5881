// The phone variant's permission request (this project resolves
// index.native.ts), with the push library and the platform's permission
// module replaced at their own boundary, and what the app logs of it.
import * as messaging from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { ASKED_PERMISSION as options } from '@test/push_permission';
import { captureLog } from '../../log';
import { PushNotificationService } from '../../network/notifications';
import { pushClient } from '.';

const m = jest.mocked(messaging);
const { AUTHORIZED, DENIED, PROVISIONAL } = messaging.AuthorizationStatus;
/**
 * `DENIED` is renamed because Firebase's status of the same name is already in scope, and the two
 * belong to different sets of values.
 */
const { GRANTED, DENIED: REFUSED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

let lines: string[];
let restoreLog: () => void;
let ask: jest.SpyInstance;

beforeEach(() => {
  // The messaging mocks are shared by the whole file, so calls left from an earlier test would
  // break the `not.toHaveBeenCalled` checks.
  jest.clearAllMocks();
  lines = [];
  restoreLog = captureLog((line) => lines.push(line));
  ask = jest.spyOn(PermissionsAndroid, 'request');
});

afterEach(() => {
  restoreLog();
  jest.restoreAllMocks();
});

function phone(os: 'android' | 'ios', version: number | string): void {
  jest.replaceProperty(Platform, 'OS', os);
  // `jest.replaceProperty` does not accept a property defined by a getter, so the version is
  // mocked through its getter.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

/**
 * Goes through the notification service to the client and gives every line captured in the test,
 * so comparing with `[line]` also shows that nothing else was logged.
 */
const logged = async () => {
  await new PushNotificationService().requestPermission();
  return lines;
};

describe('the notification permission on Android 13 and later', () => {
  // The client reads every answer but `GRANTED` as `denied`, so the last two rows log the same
  // line.
  it.each([
    [GRANTED, 'User granted permission'],
    [REFUSED, 'User declined or has not accepted permission'],
    [NEVER_ASK_AGAIN, 'User declined or has not accepted permission'],
  ])('asks the platform, and the answer %p is logged as "%s"', async (answer, line) => {
    // 33 is the lowest level that asks: the client's test is `< 33`, which 33 itself does not
    // meet.
    phone('android', 33);
    ask.mockResolvedValue(answer);
    // Firebase would say yes without asking anyone.
    m.requestPermission.mockResolvedValue(AUTHORIZED);

    expect(await logged()).toEqual([line]);
    expect(ask).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    expect(m.requestPermission).not.toHaveBeenCalled();
  });

  it('asks again on every request; the system decides whether a prompt shows', async () => {
    phone('android', 35);
    ask.mockResolvedValue(GRANTED);
    await pushClient.requestPermission(options);
    await pushClient.requestPermission(options);
    expect(ask).toHaveBeenCalledTimes(2);
  });
});

describe('before Android 13', () => {
  it.each([
    [AUTHORIZED, 'User granted permission'],
    [DENIED, 'User declined or has not accepted permission'],
  ])('asks no one and logs whether notifications are on (%p)', async (state, line) => {
    // One level below the limit, so the client reads `hasPermission` and leaves the platform's
    // request alone.
    phone('android', 32);
    jest.mocked(messaging.hasPermission).mockResolvedValue(state);
    expect(await logged()).toEqual([line]);
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('on iOS', () => {
  it.each([
    [AUTHORIZED, 'User granted permission'],
    [PROVISIONAL, 'User granted provisional permission'],
    [DENIED, 'User declined or has not accepted permission'],
  ])('asks through the push client with the options, and logs %p', async (state, line) => {
    // The version is text here; the client branches on the OS alone and never reads it on iOS.
    phone('ios', '18.2');
    m.requestPermission.mockResolvedValue(state);
    expect(await logged()).toEqual([line]);
    // The first argument is the messaging instance, which does not matter here; the second shows
    // that the service passes these same options.
    expect(m.requestPermission).toHaveBeenCalledWith(expect.anything(), options);
    expect(ask).not.toHaveBeenCalled();
  });
});
