import type { ReadDeviceIdentity } from './types';

export type { DeviceIdentity } from './types';

// Browsers and Node have no device identifier.
export const deviceIdentity: ReadDeviceIdentity = async () => ({ platform: 'other' });
