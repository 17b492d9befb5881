import { configure } from '@testing-library/react-native';

// Screens here talk to real local servers (TLS handshakes, a reachability
// probe before each request); with the whole suite running at once on a busy
// machine that can take far longer than the testing library's one-second
// default wait.
const ASYNC_WAIT_MS = 10_000;
configure({ asyncUtilTimeout: ASYNC_WAIT_MS });
// A test may wait several times; its own limit must stay well above one wait
// (jest's default 5 s would cut the first long wait). The limit only bounds a
// hang: nothing here measures speed.
jest.setTimeout(6 * ASYNC_WAIT_MS);

// Each test starts on a phone with no report kept from an earlier one.
afterEach(() =>
  jest.requireMock<typeof import('./memory_outbox')>('../src/core/platform/outbox').clearOutbox(),
);
