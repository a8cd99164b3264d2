/** What to share: a text, and optionally one picture. */
export interface ShareContent {
  message: string;
  /** The picture on a phone: a local file address or a "data:<type>;base64,…" address. */
  url?: string;
  /** The picture in a browser: the downloaded file itself, shared as it is. */
  file?: File;
  /** Content type of the picture, e.g. "image/png". */
  type?: string;
  /** File name the receiving app sees for the picture. */
  filename?: string;
}

/** A downloaded picture, ready to go along with a share. */
export type SharePicture = Pick<ShareContent, 'url' | 'file' | 'type' | 'filename'>;

/**
 * How a share ended. "unavailable": this device or browser cannot share this way, and the caller
 * should say so; "dismissed": the user closed the share sheet.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable' | 'failed';
