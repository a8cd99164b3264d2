import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

export interface SecurityHeaderOptions {
  /** Origins other than the page's own that the web app may call and load pictures from. */
  serviceOrigins: string[];
  /** Served over TLS: browsers are told to keep to HTTPS. */
  tls: boolean;
}

/**
 * Browser hardening of every reply: a Content-Security-Policy that runs only the app's own
 * scripts, loads pictures from the service, `data:` and `blob:`, connects only to the service, and
 * lets no page frame the app; `nosniff`; no referrer ever sent; framing refused for older
 * browsers too. Styles may be inline: react-native-web writes its styles into the page.
 */
export function helmetOptions({ serviceOrigins, tls }: SecurityHeaderOptions): HelmetOptions {
  const others = [...new Set(serviceOrigins)];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...others],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...others],
        mediaSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(tls ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    xContentTypeOptions: true,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Pictures are loaded by the app from other origins too (the Expo dev server); see pictureRoutes.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    strictTransportSecurity: tls ? { maxAge: 31_536_000 } : false,
  };
}

/**
 * The headers helmet writes for these options, by lower-case name (as they go out). None of them
 * depends on the request (no nonces, no directive computed per request), so they are worked out
 * once, by running helmet's middleware against a response that only records what it is given.
 */
export function securityHeaders(options: SecurityHeaderOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
      return recorder;
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown = null;
  helmet(helmetOptions(options))({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    failure = err ?? null;
  });
  if (failure) throw failure;
  if (!headers['content-security-policy']) throw new Error('helmet wrote no Content-Security-Policy');
  return headers;
}

/**
 * Sets the security headers on every reply: pages, files, JSON and errors alike. Returns what sets
 * them, for the replies the router makes before any hook runs.
 */
export function registerSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions): (reply: FastifyReply) => void {
  const headers = Object.entries(securityHeaders(options));
  const set = (reply: FastifyReply) => {
    for (const [name, value] of headers) reply.header(name, value);
  };
  app.addHook('onRequest', (_request, reply, done) => {
    set(reply);
    done();
  });
  return set;
}
