// Node suites start real peers (HTTPS with its own CA, SFTP, sshd, Chromium);
// on a busy machine a handshake or a server start can take seconds. This
// limit only bounds a hang: tests that are long by nature state their own.
jest.setTimeout(60_000);

// Each test starts on a phone with no report kept from an earlier one.
afterEach(() =>
  jest.requireMock<typeof import('./memory_outbox')>('../src/core/platform/outbox').clearOutbox(),
);
