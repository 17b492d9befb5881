// Test support for the new-report screens: the platform modules that cannot
// run here (camera and gallery, position, device identifier), replaced at
// their boundary, the network reported absent so that no test leaves the
// machine, and the settings of a deployment nobody answers.
import NetInfo from '@react-native-community/netinfo';

import { installSettings } from '../src/core/config';
import { captureLog } from '../src/core/log';
import { deviceIdentity } from '../src/core/platform/device_info';
import { imagePicker } from '../src/core/platform/image_picker';
import type { PickedImage } from '../src/core/platform/image_picker/types';
import { location } from '../src/core/platform/location';
import { STRANGER_HOST_KEY, testSettings } from './provider_helpers';

export const picker = jest.mocked(imagePicker);
export const position = jest.mocked(location);
export const identity = jest.mocked(deviceIdentity);

export function photo(name: string): PickedImage {
  return { uri: `file:///cache/${name}`, width: 400, height: 300, fileName: name };
}

/** The debug log's lines since the current test began. */
export const logLines: string[] = [];

/**
 * Call at the top of a test file: the settings of a deployment, and before
 * each test, location off, the iOS identifier present, no network, and the
 * log collected.
 */
export function installFakes(): void {
  let undoSettings: (() => void) | undefined;
  beforeAll(() => {
    undoSettings = installSettings(
      testSettings('https://backoffice.invalid/', [STRANGER_HOST_KEY]),
    );
  });
  afterAll(() => undoSettings?.());

  let undoLog: (() => void) | undefined;
  beforeEach(() => {
    jest.clearAllMocks();
    position.isLocationServiceEnabled.mockResolvedValue(false);
    position.checkPermission.mockResolvedValue('whileInUse');
    position.requestPermission.mockResolvedValue('whileInUse');
    position.getCurrentPosition.mockResolvedValue({ latitude: 42.5063, longitude: 1.5218 });
    picker.takePhoto.mockResolvedValue(undefined);
    picker.pickFromGallery.mockResolvedValue(undefined);
    identity.mockResolvedValue({ platform: 'ios', identifierForVendor: 'vendor-1' });
    jest.mocked(NetInfo.fetch).mockResolvedValue({ isConnected: false } as never);
    logLines.length = 0;
    undoLog = captureLog((line) => logLines.push(line));
  });
  afterEach(() => undoLog?.());
}
