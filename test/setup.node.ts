// Plain-Node tests have no Expo manifest: the deployment settings are then
// absent, and code that needs them is given its own.
jest.mock('expo-constants', () => ({ __esModule: true, default: {} }));
