/**
 * A photo as the image picker returns it: its uri, the file name where the
 * platform gives one, and on the web the picked File itself.
 */
export interface PickedPhoto {
  readonly uri: string;
  readonly fileName?: string | null;
  readonly mimeType?: string | null;
  readonly file?: Blob;
}
