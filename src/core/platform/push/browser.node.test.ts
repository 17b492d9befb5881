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
    expect(server.requests.map((r) => r.url)).toEqual(['/devstack/push-token']);
  });

  it.each([
    ['a 404', answers.text('no', { status: 404 })],
    ['no token member', answers.json({ tokn: 'x' })],
    ['a token that is not text', answers.json({ token: 5 })],
    ['a body that is not JSON', answers.text('token=x')],
  ])('fails on %s', async (_, handler) => {
    server.route('/devstack/push-token', handler);
    await expect(browserPushClient(testSettings(server.origin)).getToken()).rejects.toThrow();
  });

  it('answers "not determined" where the browser has no Notification API', async () => {
    await expect(
      browserPushClient(testSettings(server.origin)).requestPermission(ASKED_PERMISSION),
    ).resolves.toBe('notDetermined');
  });
});
