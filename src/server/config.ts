import { resolveServiceOrigin } from './serviceOrigin';

export type ServiceAddresses = {
  /** Pictures are served from here; the service sends picture links relative to it. */
  Img_url: string;
  /** Every script path is relative to this. */
  baseUrl: string;
};

/**
 * The service's addresses, worked out from the settings each time they are asked for, so
 * that nothing is fixed by the order in which modules load.
 */
export function serviceAddresses(): ServiceAddresses {
  const Img_url = `${resolveServiceOrigin()}/`;
  return { Img_url, baseUrl: `${Img_url}mobile_api/` };
}

/** Address of a picture for display: its first "../" is dropped. */
export const pictureAddress = (path: string | null | undefined): string =>
  `${serviceAddresses().Img_url}${String(path ?? '').replace('../', '')}`;
