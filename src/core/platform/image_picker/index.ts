import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';

import { CAMERA_OPTIONS, GALLERY_OPTIONS, toPickedImages } from './picker_options';
import type { ImagePicker } from './types';

// In a browser both go through a file input (the camera one asks for the rear
// camera where the browser offers one); each file becomes a blob: URI with
// its MIME type, which the upload reads back.
export const imagePicker: ImagePicker = {
  async takePhoto() {
    return toPickedImages(await launchCameraAsync(CAMERA_OPTIONS))?.[0];
  },
  async pickFromGallery() {
    return toPickedImages(await launchImageLibraryAsync(GALLERY_OPTIONS));
  },
};
