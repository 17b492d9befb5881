import type { PickedImage } from '../image_picker/types';

/** A photo of a kept report, in the app's own storage: a URI the upload can read now. */
export interface KeptPhoto {
  readonly uri: string;
  readonly mimeType?: string;
}

/** One report kept on the device: its photos and the text the app wrote of it. */
export interface KeptReport {
  /** Unique on this device; kept reports sort by it in the order they were kept. */
  readonly id: string;
  /** The text last written for it (the caller's own format). */
  readonly document: string;
  readonly photos: readonly KeptPhoto[];
}

/**
 * Reports kept on the device until the back office has them. Every write is
 * whole or absent: a process killed at any instant leaves the state before
 * the write or the one after it. What is kept is the app's own, private
 * storage, and it never reaches the log.
 */
export interface Outbox {
  /** Every kept report, oldest first. */
  list(): Promise<KeptReport[]>;
  /**
   * Keeps a new report: copies its photos out of the picker's cache (which
   * the system may clear) and writes its document; gives the kept report.
   */
  keep(document: string, photos: readonly PickedImage[]): Promise<KeptReport>;
  /** Replaces the document of a kept report; a report no longer kept is left alone. */
  rewrite(id: string, document: string): Promise<void>;
  /** Removes a kept report and its photos. */
  remove(id: string): Promise<void>;
}
