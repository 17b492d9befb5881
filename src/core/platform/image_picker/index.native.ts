import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import { CAMERA_OPTIONS, GALLERY_OPTIONS, toPickedImages } from './picker_options';
import type { ImagePicker } from './types';

export const imagePicker: ImagePicker = {
  async takePhoto() {
    // The camera refuses to open without the permission; a refusal is taken
    // as the resident not taking a photo.
    if (!(await requestCameraPermissionsAsync()).granted) return undefined;
    return toPickedImages(await launchCameraAsync(CAMERA_OPTIONS))?.[0];
  },
  async pickFromGallery() {
    // The system photo picker needs no permission of the app.
    return toPickedImages(await launchImageLibraryAsync(GALLERY_OPTIONS));
  },
};
