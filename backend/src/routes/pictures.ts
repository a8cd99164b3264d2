import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { envelope } from '../http';
import { pictureType } from '../lib/pictureStore';
import { typedRoutes } from '../schemas';

/** Serves pictures under the picture base: "uploads/..." and "pictures/...", streamed from the picture store. */
export async function pictureRoutes(fastify: FastifyInstance, ctx: ServiceContext) {
  const app = typedRoutes(fastify);
  for (const folder of ['uploads', 'pictures']) {
    app.get(`/${folder}/*`, { schema: { params: { type: 'object', properties: { '*': { type: 'string', maxLength: 300 } }, required: ['*'] } } }, async (request, reply) => {
      const rel = `${folder}/${request.params['*']}`;
      const type = pictureType(rel);
      const found = type ? await ctx.pictures.open(rel) : null;
      if (!type || !found) return envelope(reply, 404, 'There is no such picture.');
      return reply
        .header('Content-Type', type)
        .header('Content-Length', found.size)
        .header('X-Content-Type-Options', 'nosniff')
        // The app shows pictures on pages of other origins too (the Expo dev server, a web build elsewhere).
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .header('Cache-Control', folder === 'uploads' ? 'public, max-age=31536000, immutable' : 'public, max-age=86400')
        .send(found.body);
    });
  }
}
