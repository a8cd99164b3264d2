/*
 * Builds the HTTP service from its settings and hands it back without listening. Worker threads
 * start first because preparing the data uses them; the database, picture store and signing key
 * that result go into one context shared by the route groups. Hooks, CORS, security headers and
 * compression are set up before the routes. Errors thrown on the way meet in a single handler,
 * which turns them into the common reply envelope. Closing the app releases the threads, the
 * database and the log.
 */
import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance, type LogController } from 'fastify';
import type { Settings } from './config';
import type { ServiceContext } from './context';
import type { Db } from './db';
import { PICTURE_TOO_LARGE } from './forms';
import { ClientGoneError, envelope, HttpError } from './http';
import { prepareData } from './lib/data';
import { ServiceThreads } from './lib/serviceThreads';
import { workHere } from './lib/threadWork';
import { registerSecurityHeaders } from './lib/securityHeaders';
import { UploadGate } from './lib/uploadGate';
import { createLogger } from './lib/logging';
import { authRoutes } from './routes/auth';
import { directoryRoutes } from './routes/directory';
import { pictureRoutes } from './routes/pictures';
import { proposalRoutes } from './routes/proposals';
import { searchRoutes } from './routes/search';
import { standardRoutes } from './routes/standard';
import { demoAccounts, type DemoAccount } from './seed';
import { registerCompression, staticOptions } from './webServing';

export interface BuiltApp {
  /**
   * Closing this also closes db through the onClose hook, so a caller has one thing to shut down.
   */
  app: FastifyInstance;
  db: Db;
  /**
   * The same object the route groups were given, not a copy.
   */
  ctx: ServiceContext;
  /** True when this start created and seeded the database. */
  seeded: boolean;
  demoAccounts: DemoAccount[];
}

/** Leading "/.." segments mean nothing at the root (browsers drop them too); strip them, also encoded. */
export function rewriteUrl(url: string): string {
  // The look-ahead leaves the slash that follows, so "/../%2E%2e/a" becomes "/a". "/..a" and a
  // bare "/.." stay as they are, since no slash comes after the dots. An empty address becomes
  // "/".
  return url.replace(/^(\/(\.|%2e){2}(?=\/))+/i, '') || '/';
}

/**
 * Looked up before CLIENT_ERRORS, so a known error code gets its precise text and the status text
 * is the fallback.
 */
const CLIENT_ERRORS_BY_CODE: Record<string, string> = {
  FST_FILES_LIMIT: 'Send at most two pictures.',
  FST_REQ_FILE_TOO_LARGE: PICTURE_TOO_LARGE,
  FST_FIELDS_LIMIT: 'The form has too many fields.',
  FST_PARTS_LIMIT: 'The form has too many parts.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted. Send JSON or a multipart form.',
};

const CLIENT_ERRORS: Record<number, string> = {
  413: 'The request is too large.',
  415: 'This content type is not accepted. Send JSON or a multipart form.',
  408: 'The request took too long.',
};

export interface BuildOptions {
  /** False: no log at all (tests). */
  logger?: boolean;
  /** Where console log lines go; standard output by default. */
  logConsole?: NodeJS.WritableStream;
  /** False: the slow work of writes on the calling thread, not the service's threads (tests that fake file calls). */
  threads?: boolean;
}

/** Certificate and key for HTTPS, read once at start; null for plain HTTP. */
function tlsOptions(settings: Settings): { cert: Buffer; key: Buffer; minVersion: 'TLSv1.2' } | null {
  // Both files must be set; with just one of them the service runs over plain HTTP.
  if (!settings.tlsCertFile || !settings.tlsKeyFile) return null;
  // Wraps the file error so that a failed start says which of the two files is at fault, and where
  // it is.
  const read = (file: string, what: string) => {
    try {
      return fs.readFileSync(file);
    } catch (err) {
      throw new Error(`the TLS ${what} ${file} cannot be read: ${(err as Error).message}`);
    }
  };
  return { cert: read(settings.tlsCertFile, 'certificate'), key: read(settings.tlsKeyFile, 'key'), minVersion: 'TLSv1.2' };
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<BuiltApp> {
  const threads = options.threads === false ? null : new ServiceThreads();
  // Both choices offer the same interface, so the code that receives work need not know whether
  // threads exist.
  const work = threads ?? workHere;
  await threads?.start();
  // No app exists yet whose onClose could stop the threads, so a failure here closes them itself
  // and then passes the original error on.
  const { db, repos, pictures, signingKey, seeded } = await prepareData(settings, work).catch(async (err: unknown) => {
    await threads?.close();
    throw err;
  });
  const ctx: ServiceContext = { settings, repos, pictures, signingKey, uploads: new UploadGate(settings.uploadsInFlight, settings.uploadWaitMs), work };

  const log = options.logger === false ? null : createLogger(settings, options.logConsole);
  const logging: { loggerInstance?: FastifyBaseLogger; logController?: LogController; logger?: false } = log
    ? { loggerInstance: log.logger, logController: log.requests }
    : { logger: false };
  // The body limit is 65,536 bytes. Without type coercion, "5" is not accepted where a schema
  // wants a number. Validation stops at the first error, which is why the error handler reads just
  // validation[0].
  const serverOptions = {
    ...logging,
    bodyLimit: 64 * 1024,
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs,
    trustProxy: settings.trustProxy,
    // Runs before routing, so routes, hooks and the not-found handler see the shortened address.
    rewriteUrl: (req: { url?: string }) => rewriteUrl(req.url ?? '/'),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
  };
  const tls = tlsOptions(settings);
  // Over TLS the service speaks HTTP/2 and, for older clients, HTTP/1.1 on the same port. Fastify
  // types such an instance by its raw server; routes and hooks see the same requests and replies,
  // so the rest of the service keeps the one instance type.
  const app = tls
    ? (Fastify({ ...serverOptions, http2: true as const, https: { ...tls, allowHTTP1: true } }) as unknown as FastifyInstance)
    : Fastify(serverOptions);

  // Declares the property with null for each new request. requireUser fills it in, and caller
  // throws while it is still null.
  app.decorateRequest('user', null);
  // What other processes committed before a request starts is what that request sees (ChangeFeed).
  app.addHook('onRequest', (_request, _reply, done) => {
    repos.changes.requestStarted();
    // A callback hook has to call done, or the request would hang.
    done();
  });

  // An empty list becomes false, which turns CORS off, so browsers keep pages of other origins
  // from reading replies.
  await app.register(cors, {
    origin: settings.corsOrigins.length ? settings.corsOrigins : false,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
  });
  registerSecurityHeaders(app, {
    serviceOrigins: settings.appServiceOrigin ? [settings.appServiceOrigin] : [],
    tls: settings.tlsCertFile !== null,
  });
  await registerCompression(app);

  // The order of the tests matters: the service's own errors come first with their own status and
  // message, then lost connections, validation, a full disk, other client errors, and last the
  // unexpected.
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
      return envelope(reply, error.statusCode, error.message);
    }
    // Nobody may be left to read this reply; the line is logged at info level because a client
    // that hung up is not a failure of the service.
    if (error instanceof ClientGoneError || request.raw.destroyed) {
      request.log.info('the client closed the connection before the reply');
      return envelope(reply, 400, 'The request was not received in full.');
    }
    const fe = error as FastifyError;
    // Tested before the status code, since a validation error also carries 400 and would get the
    // general text below. A wrong type in a name field reads "Invalid request: body/name must be
    // string."
    if (fe.validation) {
      return envelope(reply, 400, `Invalid request: ${fe.validationContext ?? 'body'}${fe.validation[0]?.instancePath ?? ''} ${fe.validation[0]?.message ?? 'is not valid'}.`);
    }
    const errno = (error as NodeJS.ErrnoException).code;
    if (errno === 'ENOSPC' || errno === 'EDQUOT') {
      request.log.error({ err: error }, 'the data folder is full');
      return envelope(reply, 507, 'The service has no room left to store this. Please try again later.');
    }
    // An error without a status counts as 500. One in the 400s is answered without an error log
    // entry.
    const code = fe.statusCode ?? 500;
    if (code >= 400 && code < 500) {
      return envelope(reply, code, CLIENT_ERRORS_BY_CODE[fe.code] ?? CLIENT_ERRORS[code] ?? (code === 400 ? 'The request is not valid JSON or form data.' : 'The request was refused.'));
    }
    // The details go to the log alone; the caller gets a fixed text, so paths or database messages
    // do not leak into replies.
    request.log.error({ err: error }, 'request failed');
    return envelope(reply, 500, 'Something went wrong on our side. Please try again later.');
  });

  await app.register(
    async (api) => {
      await authRoutes(api, ctx);
      await directoryRoutes(api, ctx);
      await proposalRoutes(api, ctx);
      await searchRoutes(api, ctx);
      await standardRoutes(api, ctx);
    },
    { prefix: '/mobile_api' },
  );
  // Registered outside the /mobile_api prefix, so these routes keep the addresses they declare.
  await app.register(async (pics) => pictureRoutes(pics, ctx));

  // A folder without index.html counts as no web app: no static files are served, and unknown
  // pages get the 404 envelope.
  const webDir = settings.webDir && fs.existsSync(path.join(settings.webDir, 'index.html')) ? settings.webDir : null;
  if (webDir) {
    await app.register(fastifyStatic, staticOptions(webDir));
  }
  app.setNotFoundHandler((request, reply) => {
    // The query is cut off first, so the file-ending test sees the path alone: "/list?f=a.png" is
    // still a page. "/logo.png" and anything under /mobile_api/ get the 404 envelope, so a missing
    // file or route is not answered with HTML.
    const pathname = (request.url.split('?')[0] ?? '/');
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !pathname.startsWith('/mobile_api/') &&
      !/\.[A-Za-z0-9]+$/.test(pathname);
    // Page fallback: the web app routes on the client, so any page address gets index.html.
    if (webDir && isPage) return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
    return envelope(reply, 404, 'There is nothing at this address.');
  });

  app.addHook('onClose', async () => {
    // The threads stop before the database closes, and the log closes last so that the earlier
    // steps can still write to it.
    await threads?.close();
    repos.changes.close();
    db.close();
    await log?.close();
  });

  return { app, db, ctx, seeded, demoAccounts: demoAccounts(settings, repos.users) };
}
