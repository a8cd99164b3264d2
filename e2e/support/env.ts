/**
 * What `e2e/run.ts` hands each journey through the environment. A journey reads these through
 * `journeyEnv()` and fails clearly when it was started some other way.
 */

export const ENV = {
  baseUrl: 'VELMORA_E2E_BASE_URL',
  chromium: 'CHROMIUM_PATH',
  premiumPassword: 'VELMORA_DEMO_PREMIUM_PASSWORD',
  standardPassword: 'VELMORA_DEMO_STANDARD_PASSWORD',
  inactivePassword: 'VELMORA_DEMO_INACTIVE_PASSWORD',
  dataDir: 'VELMORA_E2E_DATA_DIR',
  operatorContact: 'VELMORA_OPERATOR_CONTACT',
} as const;

/** The operator contact the run's service is set up with. */
export const E2E_OPERATOR_CONTACT = 'operator@velmora.example';

export interface JourneyEnv {
  /** The service serving the web app, e.g. "http://127.0.0.1:41234" (no trailing slash). */
  baseUrl: string;
  chromiumPath: string;
}

// Node code, never bundled: reading settings by name is fine here.
const settings: NodeJS.ProcessEnv = process.env;

function required(name: string): string {
  const value = settings[name];
  if (!value) throw new Error(`${name} is not set: run the journeys with \`npm run test:e2e\`.`);
  return value;
}

export function journeyEnv(): JourneyEnv {
  return { baseUrl: required(ENV.baseUrl).replace(/\/+$/, ''), chromiumPath: required(ENV.chromium) };
}

/** The data folder of this run's service, which the operator's tool works on. */
export function serviceDataDir(): string {
  return required(ENV.dataDir);
}

/** The demo sign-ins of this run's service (their passwords are made afresh for every run). */
export function demoAccount(kind: 'premium' | 'standard' | 'inactive'): { username: string; password: string } {
  const usernames = { premium: 'demo.consultant', standard: 'demo.member', inactive: 'demo.inactive' } as const;
  const passwords = { premium: ENV.premiumPassword, standard: ENV.standardPassword, inactive: ENV.inactivePassword } as const;
  return { username: usernames[kind], password: required(passwords[kind]) };
}
