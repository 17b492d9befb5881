/*
 * Runs the phone picker against stubbed expo-image-picker calls, checking both the options it
 * passes and the result it maps. Each test sets what the launch function resolves to, calls
 * imagePicker, then compares the outcome. Camera permission is granted before each test, so only
 * the refusal test has to override it.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import { imagePicker } from '.';

// The real module is spread in first because picker_options reads CameraType.back from it while
// loading; only the three calls that reach the device are stubbed.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const expo = jest.mocked(ExpoImagePicker);

/**
 * The type, assetId and fileSize fields must not reach the app: toEqual in the first takePhoto
 * test fails if toPickedImages lets them through.
 */
function asset(name: string): ExpoImagePicker.ImagePickerAsset {
  return {
    uri: `file:///cache/${name}`,
    width: 4032,
    height: 3024,
    fileName: name,
    mimeType: 'image/jpeg',
    type: 'image',
    assetId: 'x',
    fileSize: 5_000_000,
  };
}

const CANCELED = { canceled: true, assets: null } as const;

beforeEach(() => {
  // The reset also wipes resolved values, so the grant has to come after it.
  jest.resetAllMocks();
  expo.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe('takePhoto', () => {
  it('asks the rear camera for one full-quality photo and hands over its file', async () => {
    expo.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset('a.jpg')] });
    await expect(imagePicker.takePhoto()).resolves.toEqual({
      uri: 'file:///cache/a.jpg',
      width: 4032,
      height: 3024,
      fileName: 'a.jpg',
      mimeType: 'image/jpeg',
    });
    expect(expo.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'back', quality: 1, allowsEditing: false }),
    );
  });

  it('gives nothing when the resident cancels', async () => {
    expo.launchCameraAsync.mockResolvedValue(CANCELED);
    await expect(imagePicker.takePhoto()).resolves.toBeUndefined();
  });

  it('gives nothing, without opening the camera, when the permission is refused', async () => {
    expo.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(imagePicker.takePhoto()).resolves.toBeUndefined();
    expect(expo.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('pickFromGallery', () => {
  it('hands over several images in the order given, at full quality', async () => {
    // These names are not in alphabetical order, so a sort along the way would show.
    const names = ['c.png', 'a.jpg', 'b.heic'];
    expo.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: names.map(asset) });
    const picked = await imagePicker.pickFromGallery();
    expect(picked?.map((image) => image.fileName)).toEqual(names);
    expect(expo.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 0, quality: 1 }),
    );
  });

  it.each([
    ['cancelled', CANCELED],
    ['empty', { canceled: false, assets: [] }],
  ] as const)('gives nothing when the selection is %s', async (_, result) => {
    expo.launchImageLibraryAsync.mockResolvedValue(result as ExpoImagePicker.ImagePickerResult);
    await expect(imagePicker.pickFromGallery()).resolves.toBeUndefined();
  });
});
