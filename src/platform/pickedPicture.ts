/** A picture taken with the camera or chosen from the gallery, held by a form until it is sent. */
export interface PickedPicture {
  /** File name the upload gives the picture. */
  name: string;
  /** Content type, e.g. "image/jpeg". */
  type: string;
  /** Where the picture lies: a file on a phone, a "blob:" address in a browser. */
  uri: string;
  /** Size in bytes, when the picker reports it. */
  size?: number;
  /** In a browser, the picked file itself; uploads send it as it is. */
  file?: Blob;
}

/**
 * What `FormData.append` takes for a picture. On a phone it is the kit's file descriptor
 * `{ uri, name, type }`, which the networking layer streams from the file; in a browser a Blob.
 */
export type FormFilePart = Blob | { uri: string; name: string; type: string };

/** What a pick gave: a picture, or why there is none (with a text fit for a notice). */
export type PickOutcome =
  | { ok: true; picture: PickedPicture }
  | { ok: false; reason: 'canceled' | 'denied' | 'failed'; message: string };

export type PictureSource = 'camera' | 'gallery';

export interface PickOptions {
  /** Offer a cropping step after the pick. Off unless asked for. */
  crop?: boolean;
}

/** Content type to fall back on when the picker names none. */
export const DEFAULT_PICTURE_TYPE = 'image/jpeg';

export const PICK_MESSAGES = {
  canceled: 'No picture was chosen.',
  deniedCamera: 'Camera access was refused. Allow it in the settings to take a picture.',
  deniedGallery: 'Photo access was refused. Allow it in the settings to choose a picture.',
  failed: 'The picture could not be loaded.',
} as const;
