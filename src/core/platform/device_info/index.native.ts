/*
 * Reads the device's identifier from Expo for the platform it runs on, turning an empty or missing
 * one into null; other platforms carry no identifier field.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { ReadDeviceIdentity } from './types';

export type { DeviceIdentity } from './types';

export const deviceIdentity: ReadDeviceIdentity = async () => {
  switch (Platform.OS) {
    case 'android':
      return { platform: 'android', androidId: Application.getAndroidId() || null };
    case 'ios':
      return {
        platform: 'ios',
        identifierForVendor: (await Application.getIosIdForVendorAsync()) || null,
      };
    default:
      return { platform: 'other' };
  }
};
