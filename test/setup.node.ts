// Plain-Node tests have no Expo manifest: the deployment settings are then
// absent, and code that needs them is given its own.
jest.mock('expo-constants', () => ({ __esModule: true, default: {} }));
// Kept reports live in the phone's files or the browser's IndexedDB, neither
// of which exists under jest.
jest.mock('../src/core/platform/outbox', () => jest.requireActual('./memory_outbox'));
