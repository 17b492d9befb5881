// The JavaScript entry (index.ts). When the system starts the app in the
// background for a data message, it runs the entry but mounts no component:
// whatever the entry itself does not register, such a start does not have.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

interface Loaded {
  messaging: jest.Mocked<typeof import('@react-native-firebase/messaging')>;
  register: jest.Mock;
  service: typeof import('./core/network/notifications').PushNotificationService;
  lines: string[];
}

/**
 * Runs the entry in a module registry of its own, as a fresh start does;
 * `before` prepares the push library and the root's registration first.
 */
function startApp(before: (m: Omit<Loaded, 'service' | 'lines'>) => void = () => {}): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    const messaging = jest.requireMock('@react-native-firebase/messaging');
    const register = jest.requireMock('expo').registerRootComponent;
    const lines: string[] = [];
    require('./core/log').captureLog((line: string) => lines.push(line));
    before({ messaging, register });
    require('../index');
    const service = require('./core/network/notifications').PushNotificationService;
    loaded = { messaging, register, service, lines };
  });
  return loaded!;
}

describe('the entry', () => {
  it('registers the background message handler before the root component, with nothing mounted', async () => {
    const order: string[] = [];
    const { messaging, service } = startApp(({ messaging, register }) => {
      messaging.setBackgroundMessageHandler.mockImplementationOnce(() => order.push('background'));
      register.mockImplementationOnce(() => order.push('root'));
    });

    expect(order).toEqual(['background', 'root']);
    // It publishes the message, as the foreground handlers do.
    const handler = messaging.setBackgroundMessageHandler.mock.calls[0]![1];
    const received: unknown[] = [];
    const stop = service._messageStream.listen((msg) => received.push(msg));
    await handler({ messageId: 'headless' } as never);
    stop();
    expect(received).toEqual([{ messageId: 'headless' }]);
  });

  it('still registers the root component when the push client cannot be reached', () => {
    const { register, lines } = startApp(({ messaging }) =>
      messaging.getMessaging.mockImplementationOnce(() => {
        throw new Error('No Firebase App has been created');
      }),
    );
    expect(register).toHaveBeenCalledTimes(1);
    expect(lines).toEqual([
      'push background handler not registered',
      expect.stringContaining('No Firebase App has been created'),
    ]);
  });
});
