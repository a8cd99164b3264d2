import { resolveServiceOrigin } from './serviceOrigin';

/** Pictures are served from here; the service sends picture links relative to it. */
export const Img_url = `${resolveServiceOrigin()}/`;

/** Every script path is relative to this. */
export const baseUrl = `${Img_url}mobile_api/`;

/** Address of a picture for display: its first "../" is dropped. */
export const pictureAddress = (path: string | null | undefined): string =>
  `${Img_url}${String(path ?? '').replace('../', '')}`;
