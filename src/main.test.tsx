// The start-up sequence, with the real app behind it. The settings are the
// test server's (installSettings). Replaced at their boundary: the device
// identifier, the push client (test/setup.ts), the splash screen and the
// phone's HTTP stack (by Node's, trusting the tests' authority, so that
// requests reach the test server).
import { getToken } from '@react-native-firebase/messaging';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import { settleAppRequestsAfterEach } from '../test/app_requests';
import { testCertificates, TestHttpsServer } from '../test/https_server';
import { gate, STRANGER_HOST_KEY, testSettings } from '../test/provider_helpers';
import { installSettings } from './core/config';
import { captureLog } from './core/log';
import { MyHttpOverrides } from './core/network/my_http_overrides';
import { PushNotificationService } from './core/network/notifications';
import { Main } from './main';
import { beginFirstScreen, PUSH_START_LIMIT_MS } from './start_up';

jest.mock('./core/platform/device_info', () => ({
  deviceIdentity: async () => ({ platform: 'ios', identifierForVendor: 'dispositiu-1' }),
}));

// Each test's root begins its own start-up, unless the test begins it early
// as the app's loading does; the platform's answer to whether every load
// shows a screen is the test's.
jest.mock('./start_early', () => ({}));
let mockLoadedToShow = false;
jest.mock('./core/platform/launch', () => ({
  get LOADED_TO_SHOW() {
    return mockLoadedToShow;
  },
}));

// The fonts are loaded for real, each call counted.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, loadAsync: jest.fn(actual.loadAsync) };
});

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
}));

/** What happened, in order: "token", "install", "http". */
const events: string[] = [];

let mockCa = '';
jest.mock('./core/platform/http', () => ({
  createPlatformHttpClient: () => {
    events.push('http');
    // Required here: that module itself builds on this one.
    const { NodeHttpClient } = jest.requireActual('./core/network/my_http_overrides_node');
    return new NodeHttpClient([mockCa]);
  },
}));

const logLines: string[] = [];
captureLog((line) => logLines.push(line));

let server: TestHttpsServer;
let undoSettings: () => void;

beforeAll(async () => {
  server = await TestHttpsServer.start();
  mockCa = (await testCertificates()).caCert;
  undoSettings = installSettings(testSettings(server.origin, [STRANGER_HOST_KEY]));
  const install = MyHttpOverrides.install.bind(MyHttpOverrides);
  jest.spyOn(MyHttpOverrides, 'install').mockImplementation((overrides) => {
    events.push('install');
    return install(overrides);
  });
});

afterAll(async () => {
  undoSettings();
  await server.close();
});

beforeEach(() => {
  events.length = 0;
  logLines.length = 0;
  server.reset();
  PushNotificationService.token = undefined;
});

describe('Main', () => {
  settleAppRequestsAfterEach();

  it('shows no screen and sends no request until the push token is known and the factory installed', async () => {
    const token = gate();
    jest.mocked(getToken).mockImplementationOnce(async () => {
      await token.opened;
      events.push('token');
      return 'testimoni-push';
    });

    await render(<Main />);
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
    expect(screen.queryByText('INCIDÈNCIES')).toBeNull();
    expect(events).toEqual([]);
    expect(server.requests).toHaveLength(0);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    await act(async () => token.open());
    expect(await screen.findByText('INCIDÈNCIES')).toBeOnTheScreen();
    expect(PushNotificationService.token).toBe('testimoni-push');
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    // The home screen's first build creates the report holder, which fetches
    // the upload credentials: the first request, after the factory.
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    expect(events.slice(0, 3)).toEqual(['token', 'install', 'http']);
  });

  it('waits for the fonts begun while the app was loading, and loads them no second time', async () => {
    const fonts = gate();
    const load = jest.mocked(Font.loadAsync);
    load.mockClear();
    load.mockImplementationOnce(async () => {
      await fonts.opened;
    });
    beginFirstScreen();

    await render(<Main />);
    expect(load).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(PushNotificationService.token).toBe('test-push-token'));
    expect(screen.queryByText('INCIDÈNCIES')).toBeNull();
    await act(async () => fonts.open());
    expect(await screen.findByText('INCIDÈNCIES')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('registers with the push service while loading only where every load shows a screen', async () => {
    jest.mocked(getToken).mockClear();
    jest.mocked(Font.loadAsync).mockClear();
    // A phone: the fonts only. Their loading settles after the push
    // registration would have asked for the token.
    beginFirstScreen();
    await act(() => jest.mocked(Font.loadAsync).mock.results[0]!.value);
    expect(getToken).not.toHaveBeenCalled();
    await render(<Main />);
    expect(await screen.findByText('INCIDÈNCIES')).toBeOnTheScreen();
    expect(getToken).toHaveBeenCalledTimes(1);
    screen.unmount();

    // A page: the registration too, which the root then takes.
    mockLoadedToShow = true;
    try {
      events.length = 0;
      PushNotificationService.token = undefined;
      beginFirstScreen();
      await waitFor(() => expect(PushNotificationService.token).toBe('test-push-token'));
      expect(events).toEqual(['install', 'http']);
      await render(<Main />);
      expect(await screen.findByText('INCIDÈNCIES')).toBeOnTheScreen();
      expect(getToken).toHaveBeenCalledTimes(2);
      expect(events.filter((e) => e === 'install')).toHaveLength(1);
    } finally {
      mockLoadedToShow = false;
    }
  });

  it('shows the home screen in the platform font when the fonts cannot be loaded', async () => {
    jest.mocked(Font.loadAsync).mockRejectedValueOnce(new Error('ERR_FONT_SOURCE: font missing'));
    await render(<Main />);
    expect(await screen.findByText('INCIDÈNCIES')).toBeOnTheScreen();
    expect(logLines).toContain('Error: ERR_FONT_SOURCE: font missing');
  });

  it('starts without a token when the push registration fails, and says so in the log', async () => {
    jest.mocked(getToken).mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await render(<Main />);
    expect(await screen.findByText('INCIDÈNCIES')).toBeOnTheScreen();
    expect(PushNotificationService.token).toBeUndefined();
    expect(logLines).toEqual(
      expect.arrayContaining(['push initialisation failed', 'Error: SERVICE_NOT_AVAILABLE']),
    );
    expect(events[0]).toBe('install');
  });

  it('does not wait for ever for a push service that never answers', async () => {
    jest.useFakeTimers();
    try {
      jest.mocked(getToken).mockImplementationOnce(() => new Promise<string>(() => {}));
      await render(<Main />);
      expect(screen.queryByText('INCIDÈNCIES')).toBeNull();
      await act(async () => jest.advanceTimersByTime(PUSH_START_LIMIT_MS));
    } finally {
      jest.useRealTimers();
    }
    expect(await screen.findByText('INCIDÈNCIES')).toBeOnTheScreen();
    expect(logLines).toContain('push initialisation failed');
  });
});
