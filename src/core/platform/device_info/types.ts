/**
 * What the platform says identifies this device. Each identifier may be
 * missing; on a platform with neither there is nothing to ask.
 */
export type DeviceIdentity =
  | { readonly platform: 'android'; readonly androidId: string | null }
  | { readonly platform: 'ios'; readonly identifierForVendor: string | null }
  | { readonly platform: 'other' };

/** Asks the platform anew on every call. */
export type ReadDeviceIdentity = () => Promise<DeviceIdentity>;
