// The preview's push client. It reads its settings from the build; these
// tests pass their own.
import { answers } from '@test/https_server';
import { httpsServerForSuite } from '@test/https_suite';
import { testSettings } from '@test/provider_helpers';
import { ASKED_PERMISSION } from '@test/push_permission';
import { browserPushClient } from './browser';

const server = httpsServerForSuite({ resetEach: true });

describe('the browser preview push client', () => {
  it('takes its token from the local back office', async () => {
    server.route('/devstack/push-token', answers.json({ token: 'preview-token-1' }));
    await expect(browserPushClient(testSettings(server.origin)).getToken()).resolves.toBe(
      'preview-token-1',
    );
    // Without an `initialize` beforehand, `getToken` sends its own request, and just one.
    expect(server.requests.map((r) => r.url)).toEqual(['/devstack/push-token']);
  });

  it('asks for the token as soon as it is initialised, and each later token again', async () => {
    let issued = 0;
    // The promise below runs its executor at once, so `arrived` is set before the route can call
    // it.
    let arrived!: () => void;
    const asked = new Promise<void>((resolve) => (arrived = resolve));
    server.route('/devstack/push-token', (request, response) => {
      // Numbering the answers shows which request each token came from.
      issued += 1;
      arrived();
      return answers.json({ token: `preview-token-${issued}` })(request, response);
    });
    const client = browserPushClient(testSettings(server.origin));
    await client.initialize();
    // Under way before any token is asked for.
    await asked;
    // This takes the answer to the request `initialize` sent, hence number 1. Taking it clears the
    // stored promise, so the next call sends request 2.
    await expect(client.getToken()).resolves.toBe('preview-token-1');
    await expect(client.getToken()).resolves.toBe('preview-token-2');
    await client.initialize();
    await expect(client.getToken()).resolves.toBe('preview-token-3');
    // Three tokens from three requests: had `getToken` ignored the one begun by `initialize`,
    // there would be more.
    expect(server.requests).toHaveLength(3);
  });

  it('gives the failure of the request begun at initialisation to the token asked for', async () => {
    server.route('/devstack/push-token', answers.text('no', { status: 503 }));
    const client = browserPushClient(testSettings(server.origin));
    // This resolves even though its request is answered 503: the client's empty catch only keeps
    // the rejection from going unhandled, and the stored promise still rejects for the `getToken`
    // that takes it.
    await client.initialize();
    await expect(client.getToken()).rejects.toThrow('push token answer 503');
  });

  // The 404 stops at the status check, and the next two rows at the check that the token is a
  // string.
  it.each([
    ['a 404', answers.text('no', { status: 404 })],
    ['no token member', answers.json({ tokn: 'x' })],
    ['a token that is not text', answers.json({ token: 5 })],
    ['a body that is not JSON', answers.text('token=x')],
  ])('fails on %s', async (_, handler) => {
    server.route('/devstack/push-token', handler);
    await expect(browserPushClient(testSettings(server.origin)).getToken()).rejects.toThrow();
  });

  // No route is needed, since the client answers before any request is made.
  it('answers "not determined" where the browser has no Notification API', async () => {
    await expect(
      browserPushClient(testSettings(server.origin)).requestPermission(ASKED_PERMISSION),
    ).resolves.toBe('notDetermined');
  });
});
