import { deviceIdentity } from '../platform/device_info';

/** The identifier is missing on this device; the action that asked stops. */
class DeviceIdentifierError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeviceIdentifierError';
  }
}

/**
 * The text that names this device to the back office (there are no user
 * accounts): the Android ID, the iOS identifier for vendor, or the empty text
 * on any other platform. Not a telephone equipment number, despite the name.
 */
export class Imei {
  /** Asks the platform on every call; nothing is kept. Fails when the platform gives none. */
  async getImei(): Promise<string> {
    const identity = await deviceIdentity();
    switch (identity.platform) {
      case 'android':
        if (identity.androidId) return identity.androidId;
        throw new DeviceIdentifierError('the platform gives no Android ID');
      case 'ios':
        if (identity.identifierForVendor) return identity.identifierForVendor;
        throw new DeviceIdentifierError('the platform gives no identifier for vendor');
      case 'other':
        return '';
    }
  }
}
