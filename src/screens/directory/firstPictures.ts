import type { Consultant } from '@/server/models';

/** Cards in the grid's first batch: three rows of two on a phone (src/platform/grid.tsx). */
export const FIRST_CARDS = 6;

/** The picture links of page 1's first cards (a reply body `{ data: Consultant[] }`), without the empty ones. */
export function firstPictureLinks(page: unknown): string[] {
  const data = page && typeof page === 'object' ? (page as { data?: unknown }).data : null;
  if (!Array.isArray(data)) return [];
  return (data.slice(0, FIRST_CARDS) as Consultant[])
    .map((item) => item?.user_profile_picture_link)
    .filter((link): link is string => typeof link === 'string' && link !== '');
}
