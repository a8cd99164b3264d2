import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { envelope } from '../http';
import { type OpenedPicture, pictureType } from '../lib/pictureStore';
import { DERIVED_PATH } from '../proposalPictures';
import { typedRoutes } from '../schemas';

/** The one answer to every address that may not be served: it names no picture and says nothing of why. */
const REFUSED = 'This picture is not available.';

const sendPicture = (reply: FastifyReply, type: string, found: OpenedPicture, cacheControl: string) =>
  reply
    .header('Content-Type', type)
    .header('Content-Length', found.size)
    .header('X-Content-Type-Options', 'nosniff')
    // The app shows pictures on pages of other origins too (the Expo dev server, a web build elsewhere).
    .header('Cross-Origin-Resource-Policy', 'cross-origin')
    .header('Cache-Control', cacheControl)
    .send(found.body);

/**
 * Serves pictures under the picture base, streamed from the picture store. An account's portrait
 * (the public directory shows the consultants') is served to anyone. A proposal picture
 * ("uploads/...", "pictures/...", or its derivative under "derived/...") only at an address signed
 * for a signed-in viewer (see `ProposalPictures`), kept out of shared caches and for no longer
 * than the signature lives.
 */
export async function pictureRoutes(fastify: FastifyInstance, ctx: ServiceContext) {
  const app = typedRoutes(fastify);
  for (const folder of ['uploads', 'pictures', 'derived']) {
    app.get(`/${folder}/*`, { schema: { params: { type: 'object', properties: { '*': { type: 'string', maxLength: 300 } }, required: ['*'] } } }, async (request, reply) => {
      const rel = `${folder}/${request.params['*']}`;
      const query = request.query as Record<string, unknown>;
      const type = folder === 'derived' ? (DERIVED_PATH.test(rel) ? 'image/jpeg' : null) : pictureType(rel);
      // An address of no shape of ours names no picture of anyone's.
      if (!type) return envelope(reply, 404, 'There is no such picture.');
      if (folder !== 'derived' && query.s === undefined) {
        const portrait = (await ctx.repos.users.isPortrait(rel)) ? await ctx.pictures.open(rel) : null;
        if (!portrait) return envelope(reply, 403, REFUSED);
        return sendPicture(reply, type, portrait, folder === 'uploads' ? 'public, max-age=31536000, immutable' : 'public, max-age=86400');
      }
      const signed = await ctx.proposalPictures.signedPicture(rel, query, Math.floor(Date.now() / 1000));
      const found = signed ? await ctx.pictures.open(rel) : null;
      if (!signed || !found) return envelope(reply, 403, REFUSED);
      return sendPicture(reply, type, found, `private, max-age=${signed.maxAge}`);
    });
  }
}
