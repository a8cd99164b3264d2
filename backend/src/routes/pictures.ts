import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { envelope } from '../http';
import { typedRoutes } from '../schemas';

/** Serves pictures under the picture base: "uploads/..." and "pictures/...". */
export async function pictureRoutes(fastify: FastifyInstance, ctx: ServiceContext) {
  const app = typedRoutes(fastify);
  for (const folder of ['uploads', 'pictures']) {
    app.get(`/${folder}/*`, { schema: { params: { type: 'object', properties: { '*': { type: 'string', maxLength: 300 } }, required: ['*'] } } }, async (request, reply) => {
      const rest = request.params['*'];
      const found = ctx.pictures.resolve(`${folder}/${rest}`);
      const stat = found ? await fs.promises.stat(found.file).catch(() => null) : null;
      if (!found || !stat?.isFile()) return envelope(reply, 404, 'There is no such picture.');
      return reply
        .header('Content-Type', found.type)
        .header('Content-Length', stat.size)
        .header('X-Content-Type-Options', 'nosniff')
        // The app shows pictures on pages of other origins too (the Expo dev server, a web build elsewhere).
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .header('Cache-Control', folder === 'uploads' ? 'public, max-age=31536000, immutable' : 'public, max-age=86400')
        .send(fs.createReadStream(found.file));
    });
  }
}
