import fs from 'node:fs';
import type { Http2ServerRequest } from 'node:http2';
import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type LogController,
} from 'fastify';
import type { Settings } from './config';
import type { ServiceContext } from './context';
import { FORBIDDEN_FIELD, PICTURE_TOO_LARGE } from './forms';
import { clientGone, ClientGoneError, envelope, HttpError, isServerFault, NO_ROOM_CODES } from './http';
import { prepareData } from './lib/data';
import { addressList, ConnectionLimits, descriptorLimit, maxConnectionsFor } from './lib/connectionLimits';
import { isPostgres, type Engine, type SqliteEngine } from './repositories';
import { ServiceThreads } from './lib/serviceThreads';
import { workHere } from './lib/threadWork';
import { registerSecurityHeaders } from './lib/securityHeaders';
import { UploadGate } from './lib/uploadGate';
import { createLogger } from './lib/logging';
import { watchBody } from './lib/bodyProgress';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { directoryRoutes } from './routes/directory';
import { pictureRoutes } from './routes/pictures';
import { pictureRequestRoutes } from './routes/pictureRequests';
import { ProposalPictures } from './proposalPictures';
import { proposalRoutes } from './routes/proposals';
import { searchRoutes } from './routes/search';
import { standardRoutes } from './routes/standard';
import { demoAccounts, type DemoAccount, publishedDemoPasswordsProblem } from './seed';
import { registerCompression, staticOptions } from './webServing';

export interface BuiltApp {
  app: FastifyInstance;
  /** The database's connection (SQLite), for checks that read the tables themselves; on PostgreSQL any use of it throws. */
  db: SqliteEngine['db'];
  engine: Engine;
  ctx: ServiceContext;
  /** True when this start created the database (with the demo network unless VELMORA_DEMO=off). */
  seeded: boolean;
  /** The demo accounts that exist. */
  demoAccounts: DemoAccount[];
  /** Resolves once the start's removal of uploads no row refers to is over (it runs between requests). */
  uploadSweep: Promise<number>;
}

/** Leading "/.." segments mean nothing at the root (browsers drop them too); strip them, also encoded. */
export function rewriteUrl(url: string): string {
  // The look-ahead leaves the slash that follows, so "/../%2E%2e/a" becomes "/a". "/..a" and a
  // bare "/.." stay as they are, since no slash comes after the dots. An empty address becomes
  // "/".
  return url.replace(/^(\/(\.|%2e){2}(?=\/))+/i, '') || '/';
}

const CLIENT_ERRORS_BY_CODE: Record<string, string> = {
  FST_FILES_LIMIT: 'Send at most two pictures.',
  FST_REQ_FILE_TOO_LARGE: PICTURE_TOO_LARGE,
  FST_FIELDS_LIMIT: 'The form has too many fields.',
  FST_PARTS_LIMIT: 'The form has too many parts.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted. Send JSON or a multipart form.',
  FST_PROTO_VIOLATION: FORBIDDEN_FIELD,
  FST_CP_ERR_INVALID_CONTENT: 'The request body could not be decompressed: it is not what its Content-Encoding says.',
  FST_CP_ERR_INVALID_CONTENT_ENCODING: 'This content encoding is not accepted. Send the body as it is, or with gzip, deflate or br.',
};

const CLIENT_ERRORS: Record<number, string> = {
  413: 'The request is too large.',
  415: 'This content type is not accepted. Send JSON or a multipart form.',
  408: 'The request took too long.',
};

const NOT_FOUND = 'There is nothing at this address.';
const SERVER_FAULT = 'Something went wrong on our side. Please try again later.';
const NO_ROOM = 'The service has no room left to store this. Please try again later.';

/** The status a failure is answered with: a client's mistake (4xx), no room left (507) or a fault of ours (500). */
function statusOf(error: FastifyError | HttpError): number {
  if (error instanceof HttpError) return error.statusCode;
  if (error.validation) return 400;
  if (NO_ROOM_CODES.has(error.code)) return 507;
  if (isServerFault(error)) return 500;
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 500 ? status : 500;
}

/**
 * Every failure of a request as an envelope. A fault on our side (5xx) is logged with its cause
 * under the request's id; a client's mistake is not a fault and is not logged beyond its request
 * line, nor is a client that went away before its request was read.
 */
function errorReply(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) {
  const status = statusOf(error);
  if (error instanceof ClientGoneError || (status < 500 && clientGone(request.raw))) {
    request.log.info('the client closed the connection before the reply');
    return envelope(reply, 400, 'The request was not received in full.');
  }
  if (error instanceof HttpError) {
    if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
    if (status >= 500) request.log.warn({ statusCode: status, reason: error.message }, 'request refused on our side');
    return envelope(reply, status, error.message);
  }
  if (status === 507) {
    request.log.error({ err: error }, 'the data folder is full');
    return envelope(reply, 507, NO_ROOM);
  }
  if (status === 500) {
    request.log.error({ err: error }, 'request failed');
    return envelope(reply, 500, SERVER_FAULT);
  }
  if (error.validation) {
    return envelope(reply, 400, `Invalid request: ${error.validationContext ?? 'body'}${error.validation[0]?.instancePath ?? ''} ${error.validation[0]?.message ?? 'is not valid'}.`);
  }
  return envelope(reply, status, CLIENT_ERRORS_BY_CODE[error.code] ?? CLIENT_ERRORS[status] ?? (status === 400 ? 'The request is not valid JSON or form data.' : 'The request was refused.'));
}

const TOO_MANY_CONNECTIONS = 'The service has too many connections right now. Please try again in a moment.';
/** How often connections are checked for the header and request time-outs. */
const TIMEOUT_CHECK_MS = 1000;

/**
 * Time-outs and caps that keep one client from holding the service's file descriptors: a request's
 * headers must arrive within the request time-out (Node's default is a minute, checked every 30 s),
 * an idle kept-alive connection closes after it, and the connections served at once are capped in
 * all and per address. A request on a connection beyond a cap is answered 503 and the connection
 * closed.
 */
function limitConnections(app: FastifyInstance, settings: Settings): void {
  const server = app.server as unknown as { headersTimeout: number; keepAliveTimeout: number; connectionsCheckingInterval: number };
  server.headersTimeout = settings.requestTimeoutMs;
  server.keepAliveTimeout = settings.requestTimeoutMs;
  server.connectionsCheckingInterval = TIMEOUT_CHECK_MS;
  const allowed = maxConnectionsFor(descriptorLimit());
  if (settings.maxConnections !== null && settings.maxConnections > allowed) {
    app.log.warn({ maxConnections: settings.maxConnections, allowed }, 'VELMORA_MAX_CONNECTIONS is more than the open-file limit leaves room for');
  }
  const limits = new ConnectionLimits(settings.maxConnections ?? allowed, settings.maxConnectionsPerAddress, addressList(settings.trustProxy || []));
  limits.attach(app.server);
  // Closing stops the time-out checks, and a connection whose headers never end would hold the
  // close for ever: once the time-out has passed, what is left is cut.
  app.addHook('preClose', (done) => {
    const server = app.server as { closeAllConnections?: () => void };
    setTimeout(() => server.closeAllConnections?.(), settings.requestTimeoutMs).unref();
    done();
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (!limits.isRefused(request.raw.socket)) return done();
    if (request.raw.httpVersionMajor === 1) reply.header('Connection', 'close');
    else reply.raw.once('finish', () => (request.raw as unknown as Http2ServerRequest).stream.session?.close());
    done(new HttpError(503, TOO_MANY_CONNECTIONS, 2));
  });
}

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
  const work = threads ?? workHere;
  await threads?.start();
  const { engine, repos, pictures, signingKey, signInRecords, seeded, uploadSweep, filterThread, wordThread } = await prepareData(settings, work, {
    filterThread: threads !== null,
  }).catch(async (err: unknown) => {
    await threads?.close();
    throw err;
  });
  const demo = await demoAccounts(settings, repos.users);
  const refusal = publishedDemoPasswordsProblem(settings, demo);
  if (refusal) {
    await uploadSweep.stop();
    await Promise.all([filterThread?.close(), wordThread?.close()]);
    await threads?.close();
    await engine.close();
    pictures.close();
    throw new Error(refusal);
  }
  const uploads = new UploadGate({
    inFlight: settings.uploadsInFlight,
    queue: settings.uploadQueue,
    waitMs: settings.uploadWaitMs,
    perAccount: settings.uploadsPerAccount,
  });
  const ctx: ServiceContext = {
    settings,
    repos,
    pictures,
    signingKey,
    signInRecords,
    uploads,
    work,
    proposalPictures: new ProposalPictures(settings, repos, work, pictures, signingKey),
  };

  const log = options.logger === false ? null : createLogger(settings, options.logConsole);
  const logging: { loggerInstance?: FastifyBaseLogger; logController?: LogController; logger?: false } = log
    ? { loggerInstance: log.logger, logController: log.requests }
    : { logger: false };
  const serverOptions = {
    ...logging,
    bodyLimit: 64 * 1024,
    // No limit on the whole request: a body is held to a least rate instead (BodyProgress), so a
    // slow upload that keeps going succeeds. A silent connection is closed.
    requestTimeout: 0,
    connectionTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.requestTimeoutMs,
    http2SessionTimeout: settings.requestTimeoutMs,
    trustProxy: settings.trustProxy,
    rewriteUrl: (req: { url?: string }) => rewriteUrl(req.url ?? '/'),
    // What the router refuses before any route (an address with a broken %-escape) gets the same
    // envelope and headers as every other reply: the address names nothing here.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      securityHeaders(reply);
      return error.code === 'FST_ERR_BAD_URL' ? notFound(request, reply) : errorReply(error, request, reply);
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
  };
  const webDir = settings.webDir && fs.existsSync(path.join(settings.webDir, 'index.html')) ? settings.webDir : null;
  const notFound = (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = (request.url.split('?')[0] ?? '/');
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !pathname.startsWith('/mobile_api/') &&
      !/\.[A-Za-z0-9]+$/.test(pathname);
    // Page fallback: the web app routes on the client, so any page address gets index.html.
    if (webDir && isPage) return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
    return envelope(reply, 404, NOT_FOUND);
  };
  const tls = tlsOptions(settings);
  // Over TLS the service speaks HTTP/2 and, for older clients, HTTP/1.1 on the same port. Fastify
  // types such an instance by its raw server; routes and hooks see the same requests and replies,
  // so the rest of the service keeps the one instance type.
  const app = tls
    ? (Fastify({ ...serverOptions, frameworkErrors: serverOptions.frameworkErrors as never, http2: true as const, https: { ...tls, allowHTTP1: true } }) as unknown as FastifyInstance)
    : Fastify(serverOptions);

  app.decorateRequest('user', null);
  app.decorateRequest('bodyProgress', null);
  app.addHook('onRequest', (request, reply, done) => {
    request.bodyProgress = watchBody(request, reply, settings);
    done();
  });
  // What other processes committed before a request starts is what that request sees (ChangeFeed).
  app.addHook('onRequest', (_request, _reply, done) => {
    repos.changes.requestStarted();
    done();
  });

  await app.register(cors, {
    origin: settings.corsOrigins.length ? settings.corsOrigins : false,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
  });
  const securityHeaders = registerSecurityHeaders(app, {
    serviceOrigins: settings.appServiceOrigin ? [settings.appServiceOrigin] : [],
    tls: settings.tlsCertFile !== null,
  });
  limitConnections(app, settings);
  await registerCompression(app);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => errorReply(error, request, reply));
  app.setNotFoundHandler((request, reply) => notFound(request, reply));

  await app.register(
    async (api) => {
      await authRoutes(api, ctx);
      await accountRoutes(api, ctx);
      await directoryRoutes(api, ctx);
      await proposalRoutes(api, ctx);
      await searchRoutes(api, ctx);
      await standardRoutes(api, ctx);
      await pictureRequestRoutes(api, ctx);
    },
    { prefix: '/mobile_api' },
  );
  await app.register(async (pics) => pictureRoutes(pics, ctx));

  if (webDir) {
    await app.register(fastifyStatic, staticOptions(webDir));
  }
  app.addHook('onClose', async () => {
    await uploadSweep.stop();
    await Promise.all([filterThread?.close(), wordThread?.close()]);
    await threads?.close();
    pictures.close();
    await engine.close();
    await log?.close();
  });

  return { app, db: sqliteConnection(engine), engine, ctx, seeded, demoAccounts: demo, uploadSweep: uploadSweep.done };
}

/** The SQLite engine's connection; on PostgreSQL a stand-in that says, when used, that there is none. */
function sqliteConnection(engine: Engine): SqliteEngine['db'] {
  if (!isPostgres(engine)) return (engine as SqliteEngine).db;
  return new Proxy({} as SqliteEngine['db'], {
    get() {
      throw new Error('The service runs on PostgreSQL: there is no SQLite connection to read.');
    },
  });
}
