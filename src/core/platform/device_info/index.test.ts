// The phone variant (this project resolves index.native.ts) over expo-application,
// the library being replaced at its own boundary.
import * as Application from 'expo-application';
import { Platform } from 'react-native';

import { deviceIdentity } from '.';

// Jest hoists this call above the imports, so deviceIdentity loads with these two stubs and no
// native module is needed.
jest.mock('expo-application', () => ({
  getAndroidId: jest.fn(),
  getIosIdForVendorAsync: jest.fn(),
}));

/**
 * Platform is one shared object, so a replaced OS would last into later tests; restoreAllMocks in
 * the afterEach below puts the real value back.
 */
const os = (name: typeof Platform.OS) => jest.replaceProperty(Platform, 'OS', name);

describe('deviceIdentity on a phone', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['dd96dec43fb81c97', 'dd96dec43fb81c97'],
    ['', null],
  ])('reads the Android ID %p on Android', async (given, expected) => {
    os('android');
    jest.mocked(Application.getAndroidId).mockReturnValueOnce(given);
    await expect(deviceIdentity()).resolves.toEqual({ platform: 'android', androidId: expected });
  });

  // The null row checks that a missing identifier resolves to null, and neither rejects nor leaves
  // the field out.
  it.each([
    ['68753A44-4D6F-1226-9C60-0050E4C00067', '68753A44-4D6F-1226-9C60-0050E4C00067'],
    [null, null],
  ])('reads the identifier for vendor %p on iOS', async (given, expected) => {
    os('ios');
    jest.mocked(Application.getIosIdForVendorAsync).mockResolvedValueOnce(given);
    await expect(deviceIdentity()).resolves.toEqual({
      platform: 'ios',
      identifierForVendor: expected,
    });
  });
});
