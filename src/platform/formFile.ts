import type { FormFilePart, PickedPicture } from './pickedPicture';

export type { FormFilePart } from './pickedPicture';

/** The file part for a picked picture: the kit's `{ uri, name, type }` descriptor. */
export async function filePart(picture: PickedPicture): Promise<FormFilePart> {
  return { uri: picture.uri, name: picture.name, type: picture.type };
}

/** Appends the picture to the form under `field`, with its file name and content type. */
export async function appendFilePart(form: FormData, field: string, picture: PickedPicture): Promise<void> {
  const part = await filePart(picture);
  // The kit's FormData takes the `{ uri, name, type }` descriptor, but its type declares only
  // strings and Blobs.
  form.append(field, part as unknown as Blob);
}
