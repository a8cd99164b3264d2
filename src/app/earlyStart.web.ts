/**
 * Runs first of all the app's modules in the browser. A visitor without a stored session starts
 * on the directory at the page's root address: its first page and its city list are asked for
 * here, while the rest of the code still loads, and the directory's own requests take the
 * replies (earlyReplies.ts). The first screen is drawn once those replies are in, so that the
 * directory draws its first cards in its first draw, or after `START_WAIT_MS` at the latest. Any other start needs the HTTP library for its first screen's
 * requests: its chunk is fetched at once, beside the rest of the code.
 */
import { askEarly, earlyRepliesIn } from '@/server/earlyReplies';
import { Endpoints } from '@/server/Endpoints';
import { loadHttpLibrary } from '@/server/httpLibrary';
import { CITY_LIST, FIRST_PAGE } from '@/screens/directory/firstRequests';
import { entryHasUser, SESSION_ENTRY } from '@/store/sessionEntry';

function startsOnDirectory(): boolean {
  if (window.location.pathname !== '/') return false;
  try {
    return !entryHasUser(window.localStorage.getItem(SESSION_ENTRY));
  } catch {
    // No readable storage: the start cannot tell, and asks for nothing ahead.
    return false;
  }
}

/** Longest wait for the replies asked for ahead before the first screen is drawn anyway. */
export const START_WAIT_MS = 200;

const askedAhead = startsOnDirectory();
if (askedAhead) {
  askEarly(Endpoints.GetConsultants, FIRST_PAGE);
  askEarly(Endpoints.getCityList, CITY_LIST);
} else {
  // Once the rest of the bundle has run: the chunk loader is set up by modules that run after
  // this one. A failure is met again, and reported, by the first request.
  void Promise.resolve()
    .then(loadHttpLibrary)
    .catch(() => undefined);
}

/** Runs `start` (drawing the first screen) once the replies asked for ahead are in, or at once. */
export function startWhenReady(start: () => void): void {
  if (!askedAhead) {
    start();
    return;
  }
  void Promise.race([earlyRepliesIn(), new Promise((resolve) => setTimeout(resolve, START_WAIT_MS))]).then(start);
}
