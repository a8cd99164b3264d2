/**
 * A release build of the app must reach its service over HTTPS: the token and every personal
 * detail travel on that connection. Plain `http://` is let through only for addresses that
 * never leave the machine or the local network (loopback, private and link-local ranges), as a
 * build for a phone on the same Wi-Fi uses.
 */
import net from 'node:net';
import type { Env } from './expoExport';

const PRIVATE_V4: [number, number][] = [
  [0x7f000000, 8], // 127.0.0.0/8 loopback
  [0x0a000000, 8], // 10.0.0.0/8
  [0xac100000, 12], // 172.16.0.0/12
  [0xc0a80000, 16], // 192.168.0.0/16
  [0xa9fe0000, 16], // 169.254.0.0/16 link-local
];

function v4Number(address: string): number {
  return address.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

function isPrivateV4(address: string): boolean {
  const n = v4Number(address);
  return PRIVATE_V4.some(([base, bits]) => Math.floor(n / 2 ** (32 - bits)) === Math.floor(base / 2 ** (32 - bits)));
}

function isPrivateV6(address: string): boolean {
  const a = address.toLowerCase();
  if (a === '::1') return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(a);
  if (mapped) return isPrivateV4(mapped[1]);
  const first = parseInt(a.split(':')[0] || '0', 16);
  return (first & 0xfe00) === 0xfc00 /* fc00::/7 unique local */ || (first & 0xffc0) === 0xfe80; /* fe80::/10 link-local */
}

/** Whether `hostname` (as a URL gives it) names this machine or an address of a private network. */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (net.isIPv4(host)) return isPrivateV4(host);
  if (net.isIPv6(host)) return isPrivateV6(host);
  return false;
}

/** Why `origin` may not be the service address of a release build, or null when it may. */
export function releaseOriginProblem(origin: string | undefined): string | null {
  if (origin === undefined || origin === '') return null; // the page's own origin, or the development machine
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return `EXPO_PUBLIC_SERVICE_ORIGIN "${origin}" is not an address; write it like https://velmora.example.com`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol !== 'http:') return `EXPO_PUBLIC_SERVICE_ORIGIN "${origin}" must start with https://`;
  if (isLocalHost(url.hostname)) return null;
  return (
    `EXPO_PUBLIC_SERVICE_ORIGIN is ${url.origin}: a release build reaches its service over HTTPS only, ` +
    'because sign-in tokens and personal details travel on that connection. Use an https:// address ' +
    '(serve HTTPS with VELMORA_TLS_CERT and VELMORA_TLS_KEY, or behind a TLS proxy: see backend/README.md), ' +
    'or a loopback or private-network address for a build used on your own network.'
  );
}

/** Throws with the reason when the build's settings name a service a release must not use. */
export function checkReleaseOrigin(env: Env = process.env): void {
  const problem = releaseOriginProblem(env.EXPO_PUBLIC_SERVICE_ORIGIN);
  if (problem) throw new Error(problem);
}

