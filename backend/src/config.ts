import path from 'node:path';
import type { ObjectStoreSettings } from './lib/objectStore';

/** Everything the service can be told from outside. Read once, at start. */
export interface Settings {
  /** Folder holding the database, the signing key, the pictures and the uploads. */
  dataDir: string;
  /** Folder of the web export served at "/", or null for none. */
  webDir: string | null;
  port: number;
  host: string;
  /** HS256 key; when null one is made on first start and kept in the data folder. */
  jwtSecret: string | null;
  /** A PostgreSQL database (`postgres://…`) instead of the SQLite file in the data folder; null: SQLite. */
  databaseUrl: string | null;
  /** Lifetime of an access token, in seconds. */
  tokenTtlSeconds: number;
  /** Origins a browser may call the service from. */
  corsOrigins: string[];
  /** Whether a new database gets the demo network; off: the option lists and cities only. */
  demo: boolean;
  /** Started for production (TLS configured, or NODE_ENV=production): demo accounts with their published passwords stop the start. */
  production: boolean;
  /** Size of the demo network seeded into an empty database. */
  seedProposals: number;
  seedConsultants: number;
  seedStandardProposals: number;
  demoPremiumPassword: string;
  demoStandardPassword: string;
  demoInactivePassword: string;
  /** Failed (or delayed) sign-ins allowed per client address within the window before it is refused with 429. */
  loginMaxFailures: number;
  /** That window; also how long a delay's record is kept after its delay ends. */
  loginWindowMs: number;
  /** Proposals one consultant may have waiting for review; the add script refuses more. */
  maxPendingProposals: number;
  /** Failed sign-ins before each further one waits longer: per address and account, and per account for addresses that failed at it. */
  loginAccountFreeFailures: number;
  /** The longest such wait. */
  loginAccountMaxDelayMs: number;
  /** How long a write waits for a database lock held by another process before it answers 503. */
  writeWaitMs: number;
  /** Uploads read at once; up to `uploadQueue` more wait, each up to `uploadWaitMs`, for one to end; then 503 with Retry-After. */
  uploadsInFlight: number;
  uploadQueue: number;
  uploadWaitMs: number;
  /** Uploads of one account in flight or waiting; a further one answers 429. */
  uploadsPerAccount: number;
  /** A request body must arrive at this rate, looked at every `bodyWindowMs`, or it is cut with 408. */
  bodyMinBytesPerSecond: number;
  bodyWindowMs: number;
  /** The service address the web app is built to call when it is not the page's own origin. */
  appServiceOrigin: string | null;
  /** PEM files of the certificate (with its chain) and key: when both are set the service speaks HTTPS (and HTTP/2). */
  tlsCertFile: string | null;
  tlsKeyFile: string | null;
  /** Which proxies' X-Forwarded-For to believe for the client address: none (false) or these addresses/CIDRs. */
  trustProxy: false | string[];
  /** Rows per page of every paged script. */
  pageSize: number;
  /** How people reach the network's operator (shown on the privacy policy and terms); "" when not set. */
  operatorContact: string;
  /** The bound of the memory of reads in bytes, or null when it is switched off (VELMORA_CACHE=off). */
  cacheBytes: number | null;
  /** Header and idle time-out of a connection (a body is held to `bodyMinBytesPerSecond` instead). */
  requestTimeoutMs: number;
  /** Connections served at once, or null for what the process's descriptor limit allows (see `maxConnectionsFor`). */
  maxConnections: number | null;
  /** Connections served at once from one client address (a trusted proxy's excepted). */
  maxConnectionsPerAddress: number;
  /** The network's name, drawn into the watermark of every proposal picture another account sees. */
  networkName: string;
  /** Requests for proposals' pictures one account may make within a day. */
  pictureRequestsPerDay: number;
  /** Log level asked for with VELMORA_LOG_LEVEL, or null: requests then go to the log file only. */
  logLevel: string | null;
  /** VELMORA_LOOP_DELAY_REPORTS=on (benchmarks): each SIGUSR2 prints the longest event-loop delay since the last one. */
  loopDelayReports: boolean;
  /** The S3-compatible object store that keeps the pictures (VELMORA_S3_BUCKET set), or null: the data folder does. */
  objectStore: ObjectStoreSettings | null;
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** The repository root: backend/src/.. /.. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export const DEFAULT_DEMO_PASSWORDS = {
  premium: 'velmora-consultant',
  standard: 'velmora-member',
  inactive: 'velmora-inactive',
} as const;

export const DEMO_USERNAMES = {
  premium: 'demo.consultant',
  standard: 'demo.member',
  inactive: 'demo.inactive',
} as const;

function trustProxy(raw: string | undefined): false | string[] {
  const list = (raw ?? '').split(',').map((a) => a.trim()).filter(Boolean);
  return list.length ? list : false;
}

function tlsFiles(env: Env): { tlsCertFile: string | null; tlsKeyFile: string | null } {
  const cert = env.VELMORA_TLS_CERT || null;
  const key = env.VELMORA_TLS_KEY || null;
  if ((cert === null) !== (key === null)) throw new Error('Set both VELMORA_TLS_CERT and VELMORA_TLS_KEY to serve HTTPS, or neither');
  return { tlsCertFile: cert && path.resolve(cert), tlsKeyFile: key && path.resolve(key) };
}

/** The object store the VELMORA_S3_* settings name, or null when VELMORA_S3_BUCKET is unset. */
function objectStore(env: Env): ObjectStoreSettings | null {
  const bucket = env.VELMORA_S3_BUCKET?.trim();
  if (!bucket) {
    const stray = Object.keys(env).filter((name) => name.startsWith('VELMORA_S3_') && env[name]);
    if (stray.length) throw new Error(`${stray.join(', ')} set without VELMORA_S3_BUCKET`);
    return null;
  }
  const endpoint = env.VELMORA_S3_ENDPOINT?.trim() || null;
  if (endpoint !== null && !/^https?:\/\/[^/]/.test(endpoint)) throw new Error('VELMORA_S3_ENDPOINT must be an http:// or https:// address');
  const accessKeyId = env.VELMORA_S3_ACCESS_KEY_ID || '';
  const secretAccessKey = env.VELMORA_S3_SECRET_ACCESS_KEY || '';
  if ((accessKeyId === '') !== (secretAccessKey === '')) {
    throw new Error('Set both VELMORA_S3_ACCESS_KEY_ID and VELMORA_S3_SECRET_ACCESS_KEY, or neither');
  }
  const pathStyle = env.VELMORA_S3_PATH_STYLE ?? 'off';
  if (pathStyle !== 'on' && pathStyle !== 'off') throw new Error('VELMORA_S3_PATH_STYLE must be on or off');
  return {
    bucket,
    endpoint,
    region: env.VELMORA_S3_REGION?.trim() || 'us-east-1',
    pathStyle: pathStyle === 'on',
    credentials: accessKeyId ? { accessKeyId, secretAccessKey } : null,
  };
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (raw === '') return fallback;
  if (raw === 'on' || raw === 'off') return raw === 'on';
  throw new Error(`${name} must be on or off`);
}

function databaseUrl(raw: string | undefined): string | null {
  const url = (raw ?? '').trim();
  if (url === '') return null;
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('VELMORA_DATABASE_URL must be a postgres:// address');
  return url;
}

export function loadSettings(env: Env = process.env): Settings {
  // HS256 wants a key at least as long as its 256-bit hash.
  if (env.VELMORA_JWT_SECRET && Buffer.byteLength(env.VELMORA_JWT_SECRET) < 32) {
    throw new Error('VELMORA_JWT_SECRET must be at least 32 bytes long');
  }
  const seedProposals = intSetting(env, 'VELMORA_SEED_SIZE', 2000, 0, 1_000_000);
  const webRaw = env.VELMORA_WEB_DIR;
  const tls = tlsFiles(env);
  return {
    dataDir: path.resolve(env.VELMORA_DATA_DIR || path.join(REPO_ROOT, '.velmora')),
    webDir: webRaw === '' ? null : path.resolve(webRaw || path.join(REPO_ROOT, 'dist')),
    port: intSetting(env, 'VELMORA_PORT', 8080, 0, 65535),
    host: env.VELMORA_HOST || '0.0.0.0',
    jwtSecret: env.VELMORA_JWT_SECRET ? env.VELMORA_JWT_SECRET : null,
    databaseUrl: databaseUrl(env.VELMORA_DATABASE_URL),
    tokenTtlSeconds: intSetting(env, 'VELMORA_TOKEN_TTL_SECONDS', 7 * 24 * 3600, 1, 365 * 24 * 3600),
    corsOrigins: (env.VELMORA_CORS_ORIGINS ?? 'http://localhost:8081,http://127.0.0.1:8081')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    demo: onOff(env, 'VELMORA_DEMO', true),
    production: tls.tlsCertFile !== null || env.NODE_ENV === 'production',
    seedProposals,
    seedConsultants: intSetting(env, 'VELMORA_SEED_CONSULTANTS', 40, 1, 10_000),
    seedStandardProposals: intSetting(env, 'VELMORA_SEED_STANDARD', 50, 0, 100_000),
    demoPremiumPassword: env.VELMORA_DEMO_PREMIUM_PASSWORD || DEFAULT_DEMO_PASSWORDS.premium,
    demoStandardPassword: env.VELMORA_DEMO_STANDARD_PASSWORD || DEFAULT_DEMO_PASSWORDS.standard,
    demoInactivePassword: env.VELMORA_DEMO_INACTIVE_PASSWORD || DEFAULT_DEMO_PASSWORDS.inactive,
    loginMaxFailures: intSetting(env, 'VELMORA_LOGIN_MAX_FAILURES', 30, 1, 1_000_000),
    loginWindowMs: intSetting(env, 'VELMORA_LOGIN_WINDOW_MS', 5 * 60_000, 1000, 24 * 3600_000),
    maxPendingProposals: intSetting(env, 'VELMORA_MAX_PENDING_PROPOSALS', 50, 1, 1_000_000),
    loginAccountFreeFailures: intSetting(env, 'VELMORA_LOGIN_ACCOUNT_FREE_FAILURES', 5, 1, 1000),
    loginAccountMaxDelayMs: intSetting(env, 'VELMORA_LOGIN_ACCOUNT_MAX_DELAY_MS', 5 * 60_000, 1000, 24 * 3600_000),
    writeWaitMs: intSetting(env, 'VELMORA_WRITE_WAIT_MS', 5000, 0, 600_000),
    uploadsInFlight: intSetting(env, 'VELMORA_UPLOADS_IN_FLIGHT', 32, 1, 10_000),
    uploadQueue: intSetting(env, 'VELMORA_UPLOAD_QUEUE', 64, 0, 100_000),
    uploadWaitMs: intSetting(env, 'VELMORA_UPLOAD_WAIT_MS', 10_000, 0, 120_000),
    uploadsPerAccount: intSetting(env, 'VELMORA_UPLOADS_PER_ACCOUNT', 4, 1, 10_000),
    bodyMinBytesPerSecond: intSetting(env, 'VELMORA_BODY_MIN_BYTES_PER_SECOND', 8192, 1, 100_000_000),
    bodyWindowMs: intSetting(env, 'VELMORA_BODY_WINDOW_MS', 10_000, 100, 600_000),
    appServiceOrigin: env.EXPO_PUBLIC_SERVICE_ORIGIN ? new URL(env.EXPO_PUBLIC_SERVICE_ORIGIN).origin : null,
    ...tls,
    trustProxy: trustProxy(env.VELMORA_TRUST_PROXY),
    pageSize: intSetting(env, 'VELMORA_PAGE_SIZE', 20, 1, 500),
    operatorContact: (env.VELMORA_OPERATOR_CONTACT ?? '').trim().slice(0, 300),
    cacheBytes: onOff(env, 'VELMORA_CACHE', true) ? intSetting(env, 'VELMORA_CACHE_MB', 64, 1, 65_536) * 1024 * 1024 : null,
    requestTimeoutMs: intSetting(env, 'VELMORA_REQUEST_TIMEOUT_MS', 30_000, 1000, 600_000),
    maxConnections: env.VELMORA_MAX_CONNECTIONS?.trim() ? intSetting(env, 'VELMORA_MAX_CONNECTIONS', 0, 1, 1_000_000) : null,
    maxConnectionsPerAddress: intSetting(env, 'VELMORA_MAX_CONNECTIONS_PER_ADDRESS', 100, 1, 1_000_000),
    logLevel: env.VELMORA_LOG_LEVEL || null,
    loopDelayReports: env.VELMORA_LOOP_DELAY_REPORTS === 'on',
    objectStore: objectStore(env),
    networkName: (env.VELMORA_NETWORK_NAME ?? '').trim().slice(0, 60) || 'Velmora',
    pictureRequestsPerDay: intSetting(env, 'VELMORA_PICTURE_REQUESTS_PER_DAY', 20, 1, 10_000),
  };
}
