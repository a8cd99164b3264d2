/**
 * The page's own small script, run before the app's bundle has even arrived (index.html loads it
 * first; the web build makes it from this module). For a start on the directory it posts the
 * directory's page 1 and city list and, once page 1 is in, fetches and decodes the first cards'
 * pictures, so that their replies are taken while the bundle still downloads. The replies are
 * handed to the bundle through earlyReplies.ts (`handOverEarly`), whose `askEarly` then sends
 * nothing twice; the pictures are in the browser's memory when the bundle asks for them. When this
 * script did not run or its posts failed, the bundle sends them itself.
 */
import { startsOnDirectory } from '@/app/startsOnDirectory';
import { pictureAddress } from '@/server/config';
import { askEarly, handOverEarly } from '@/server/earlyReplies';
import { Endpoints } from '@/server/Endpoints';
import { firstPictureLinks } from '@/screens/directory/firstPictures';
import { CITY_LIST, FIRST_PAGE } from '@/screens/directory/firstRequests';

function decodePicture(address: string): Promise<void> {
  const picture = new Image();
  picture.src = address;
  return picture.decode().catch(() => undefined);
}

if (startsOnDirectory()) {
  void askEarly(Endpoints.GetConsultants, FIRST_PAGE).then((reply) =>
    Promise.all(firstPictureLinks(reply?.data).map((link) => decodePicture(pictureAddress(link)))),
  );
  void askEarly(Endpoints.getCityList, CITY_LIST);
  handOverEarly();
}
