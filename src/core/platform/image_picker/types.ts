/** One image as the picker hands it over: a local file the app may read. */
export interface PickedImage {
  /** Local file URI (file:// on phones; blob: or data: in the browser preview). */
  readonly uri: string;
  readonly width?: number;
  readonly height?: number;
  readonly fileName?: string | null;
  readonly mimeType?: string | null;
}
