/**
 * Runs first of all the app's modules in the browser. A visitor without a stored session starts
 * on the directory at the page's root address: its first page and its city list are asked for
 * here, while the rest of the code still loads, unless the page's own script sent them already
 * before the bundle arrived (pagePosts.web.ts), and the directory's own requests take the replies
 * (earlyReplies.ts); the first cards' pictures are fetched as soon as page 1 is in. The
 * first screen is drawn once the replies and those pictures are in, so that the directory draws
 * its first cards whole in its first draw, or after `START_WAIT_MS` at the latest. Any other start
 * needs the HTTP library for its first screen's requests: its chunk is fetched at once, beside the
 * rest of the code.
 */
import { prefetchPicture } from '@/platform/cachedImage';
import { pictureAddress } from '@/server/config';
import { askEarly } from '@/server/earlyReplies';
import { Endpoints } from '@/server/Endpoints';
import { loadHttpLibrary } from '@/server/httpLibrary';
import { firstPictureLinks } from '@/screens/directory/firstPictures';
import { CITY_LIST, FIRST_PAGE } from '@/screens/directory/firstRequests';

import { startsOnDirectory } from './startsOnDirectory';

/** Longest wait for what was asked for ahead before the first screen is drawn anyway. */
export const START_WAIT_MS = 200;

/**
 * Fetches and decodes the first cards' pictures as soon as page 1 is in, while the rest of the
 * code still runs, so that the first draw shows them. Answers once they are in (or failed).
 */
export function fetchFirstPictures(page: unknown): Promise<void> {
  return Promise.all(firstPictureLinks(page).map((link) => prefetchPicture(pictureAddress(link)))).then(() => undefined);
}

const askedAhead = startsOnDirectory();
/** What the first draw waits for: the early replies and the first cards' pictures. */
const aheadDone = askedAhead
  ? Promise.all([
      askEarly(Endpoints.GetConsultants, FIRST_PAGE).then((reply) => fetchFirstPictures(reply?.data)),
      askEarly(Endpoints.getCityList, CITY_LIST),
    ])
  : null;
if (!askedAhead) {
  // Once the rest of the bundle has run: the chunk loader is set up by modules that run after
  // this one. A failure is met again, and reported, by the first request.
  void Promise.resolve()
    .then(loadHttpLibrary)
    .catch(() => undefined);
}

/**
 * Runs `start` (drawing the first screen) once the replies asked for ahead and the first cards'
 * pictures are in, at most `START_WAIT_MS` after it is called; at once when nothing was asked.
 */
export function startWhenReady(start: () => void): void {
  if (!aheadDone) {
    start();
    return;
  }
  void Promise.race([aheadDone, new Promise((resolve) => setTimeout(resolve, START_WAIT_MS))]).then(start);
}
