/** One image as the picker hands it over: a local file the app may read. */
export interface PickedImage {
  /** Local file URI (file:// on phones; blob: or data: in the browser preview). */
  readonly uri: string;
  readonly width?: number;
  readonly height?: number;
  readonly fileName?: string | null;
  readonly mimeType?: string | null;
}

/** The camera and the gallery, each at full size and quality. */
export interface ImagePicker {
  /** One photo from the rear camera; undefined when the resident cancels. */
  takePhoto(): Promise<PickedImage | undefined>;
  /** Several images from the gallery, in the order given; undefined when cancelled. */
  pickFromGallery(): Promise<PickedImage[] | undefined>;
}
