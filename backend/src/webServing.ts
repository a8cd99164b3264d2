import path from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyStaticOptions } from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** A build's file whose name carries the hash of its content ("entry-<hash>.js", "logo.<hash>.png", "x.<hash>@2x.png"). */
const HASHED_NAME = /[.-][0-9a-f]{20,}(?:@\d+(?:\.\d+)?x)?\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** How long a browser may keep a file of the web export: hashed ones for good, the rest only after asking again. */
export function cacheControlOf(file: string): string {
  // The path may be that of the compressed twin, "entry-<hash>.js.br".
  return HASHED_NAME.test(path.basename(file).replace(/\.(?:br|gz)$/, '')) ? IMMUTABLE : REVALIDATE;
}

/**
 * Compresses replies over about 1 KB (JSON lists, details) for clients that accept it, brotli at a
 * quality that costs little time per reply. Pictures and other compressed types are sent as they
 * are; files of the web export come compressed from the build already (see staticOptions).
 * Registered before the static files, as the compression hook must see them.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}

/**
 * The web export at "/": the `.br` / `.gz` twin the build wrote beside a file goes out when the
 * browser accepts it; hashed files may be kept for a year, every other file (the page itself)
 * is checked again each time by its ETag.
 */
export function staticOptions(root: string): FastifyStaticOptions {
  return {
    root,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    setHeaders: (reply, file) => {
      reply.header('Cache-Control', cacheControlOf(file));
    },
  };
}
