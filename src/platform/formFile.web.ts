import { fetchBlob } from './blobs';
import type { FormFilePart, PickedPicture } from './pickedPicture';

export type { FormFilePart } from './pickedPicture';

/**
 * The file part for a picked picture: the File the picker kept, or else the bytes read from the
 * picture's address. Either way the Blob carries the picture's content type.
 */
export async function filePart(picture: PickedPicture): Promise<FormFilePart> {
  const blob = picture.file ?? (await fetchBlob(picture.uri));
  if (blob.type === picture.type) return blob;
  return new Blob([blob], { type: picture.type });
}

/** Appends the picture to the form under `field`, with its file name and content type. */
export async function appendFilePart(form: FormData, field: string, picture: PickedPicture): Promise<void> {
  const part = await filePart(picture);
  form.append(field, part as Blob, picture.name);
}
