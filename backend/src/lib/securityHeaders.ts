import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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
export async function registerSecurityHeaders(app: FastifyInstance, { serviceOrigins, tls }: SecurityHeaderOptions): Promise<void> {
  const others = [...new Set(serviceOrigins)];
  await app.register(helmet, {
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
  });
}
