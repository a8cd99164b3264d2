import { createHmac, timingSafeEqual } from 'node:crypto';

/** Signed picture addresses live for the rest of the current window of this length and the whole next one. */
export const SIGNATURE_WINDOW_SECONDS = 12 * 3600;

/** Which file of a proposal picture an address names: the owner's clean one, or a derivative. */
export type PictureVariant = 'clean' | DerivativeVariant;
/** What another account sees of a proposal picture: marked with its code and the network, or blurred. */
export type DerivativeVariant = 'watermarked' | 'blurred';
export const DERIVATIVE_VARIANTS: readonly DerivativeVariant[] = ['watermarked', 'blurred'];
const VARIANT_CODES: Record<PictureVariant, string> = { clean: 'c', watermarked: 'w', blurred: 'b' };
const VARIANT_OF_CODE = new Map(Object.entries(VARIANT_CODES).map(([v, c]) => [c, v as PictureVariant]));

/** Which proposal an address is for: "p" premium, "s" standard, then its id. */
export interface PictureOwner {
  kind: 'p' | 's';
  id: number;
}

/** What one signed address says. */
export interface PictureGrant {
  /**
   * The files of the proposal's pictures the grant covers, in their order, under the picture root
   * without leading "../": both of its pictures as `variant`, so that one signature serves both links.
   */
  paths: readonly string[];
  proposal: PictureOwner;
  variant: PictureVariant;
  viewerId: number;
  /** Seconds since the epoch. */
  expires: number;
}

/** What an address's query claims, before its signature is checked. */
export type ClaimedGrant = Omit<PictureGrant, 'paths'> & { signature: string };

/** The key of the picture signatures, derived from the service's signing key (never the key itself). */
export function pictureSigningKey(signingKey: Buffer): Buffer {
  return createHmac('sha256', signingKey).update('velmora picture addresses v1').digest();
}

/**
 * The expiry of an address made at `nowSeconds`: the end of the next whole window, so that every
 * address made within one window is the same (and the app's image cache keeps serving it).
 */
export function signatureExpiry(nowSeconds: number): number {
  return (Math.floor(nowSeconds / SIGNATURE_WINDOW_SECONDS) + 2) * SIGNATURE_WINDOW_SECONDS;
}

/**
 * The signature of a grant for a viewer whose sessions are at `tokenVersion`: a new password or
 * disabling the account moves that on, and every address signed before stops working.
 */
function signature(key: Buffer, grant: PictureGrant, tokenVersion: number): string {
  const { paths, proposal, variant, viewerId, expires } = grant;
  return createHmac('sha256', key)
    .update([paths.join('\t'), `${proposal.kind}${proposal.id}`, VARIANT_CODES[variant], viewerId, tokenVersion, expires].join('\n'))
    .digest('base64url')
    .slice(0, 32);
}

/** The query of a signed address. */
export function signedQuery(key: Buffer, grant: PictureGrant, tokenVersion: number): string {
  const { proposal, variant, viewerId, expires } = grant;
  return `p=${proposal.kind}${proposal.id}&v=${VARIANT_CODES[variant]}&u=${viewerId}&e=${expires}&s=${signature(key, grant, tokenVersion)}`;
}

/** The grant an address's query claims, before its signature is checked; null when it is not one. */
export function claimedGrant(query: Record<string, unknown>): ClaimedGrant | null {
  const { p, v, u, e, s } = query;
  if (![p, v, u, e, s].every((x) => typeof x === 'string')) return null;
  const owner = /^([ps])([1-9][0-9]{0,14})$/.exec(p as string);
  const variant = VARIANT_OF_CODE.get(v as string);
  if (!owner || !variant || !/^[1-9][0-9]{0,14}$/.test(u as string) || !/^[0-9]{1,12}$/.test(e as string)) return null;
  if (!/^[A-Za-z0-9_-]{32}$/.test(s as string)) return null;
  return {
    proposal: { kind: owner[1] as 'p' | 's', id: Number(owner[2]) },
    variant,
    viewerId: Number(u),
    expires: Number(e),
    signature: s as string,
  };
}

/**
 * Whether the claimed grant was signed by this service, over the proposal's files `paths` as they
 * are now, for a viewer still at `tokenVersion`, and has not expired.
 */
export function signatureHolds(key: Buffer, claimed: ClaimedGrant, paths: readonly string[], tokenVersion: number, nowSeconds: number): boolean {
  if (claimed.expires <= nowSeconds) return false;
  const expected = Buffer.from(signature(key, { ...claimed, paths }, tokenVersion));
  const given = Buffer.from(claimed.signature);
  return expected.length === given.length && timingSafeEqual(expected, given);
}
