import { CameraType, type ImagePickerOptions, type ImagePickerResult } from 'expo-image-picker';

import type { PickedImage } from './types';

// Full quality and no editing: the photos reach the back office as taken.
export const CAMERA_OPTIONS: ImagePickerOptions = {
  mediaTypes: 'images',
  cameraType: CameraType.back,
  quality: 1,
  allowsEditing: false,
  exif: false,
};

export const GALLERY_OPTIONS: ImagePickerOptions = {
  mediaTypes: 'images',
  allowsMultipleSelection: true,
  selectionLimit: 0,
  orderedSelection: true,
  quality: 1,
  allowsEditing: false,
  exif: false,
};

/** The picked files in the app's terms; undefined when nothing was picked. */
export function toPickedImages(result: ImagePickerResult): PickedImage[] | undefined {
  if (result.canceled || result.assets.length === 0) return undefined;
  return result.assets.map(({ uri, width, height, fileName, mimeType }) => ({
    uri,
    width,
    height,
    fileName,
    mimeType,
  }));
}
