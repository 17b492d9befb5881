/**
 * Pixel sizes of the pictures whose layout depends on them (the header's),
 * as tools/render_images.ts renders them; a test compares them with the files.
 */
export const imagePixelSizes = {
  'assets/images/mainimg.png': { width: 1080, height: 540 },
  'assets/images/mainimg2.png': { width: 1080, height: 380 },
  'assets/images/icon.png': { width: 200, height: 200 },
} as const;
