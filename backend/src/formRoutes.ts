import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { MAX_PICTURE_BYTES } from './forms';

/** What one form may hold: two pictures and the text fields of a proposal, with room to spare. */
const FORM_LIMITS = { fileSize: MAX_PICTURE_BYTES, files: 2, fields: 40, fieldSize: 64 * 1024, parts: 44, headerPairs: 50 };

/**
 * Registers the scripts that take multipart forms (see `readForm`) in a context of their own. Only
 * there is a multipart body parsed, and only there run the parser's hooks (it watches every reply
 * to remove temporary files of a form); every other script refuses a multipart body as it refuses
 * any type but JSON, with 415, before reading it.
 */
export async function formRoutes(app: FastifyInstance, routes: (forms: FastifyInstance) => void | Promise<void>): Promise<void> {
  await app.register(async (forms) => {
    await forms.register(multipart, { limits: FORM_LIMITS });
    await routes(forms);
  });
}
