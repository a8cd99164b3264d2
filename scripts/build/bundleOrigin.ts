/**
 * Which service address a built bundle calls: the strings of the app's service-origin module
 * (`resolveServiceOrigin`, a name minifying keeps) that are addresses. The web bundle is text, one
 * module per line; a phone's bundle is Hermes bytecode, read through the Hermes compiler's dump.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Env } from './expoExport';

export type Platform = 'web' | 'android' | 'ios';

const ORIGIN = /^https?:\/\/[^/\s]+\/?$/;

/** The service address the app is built to call, or null for the default (the page's own origin, the development machine). */
export function expectedServiceOrigin(env: Env): string | null {
  const configured = env.EXPO_PUBLIC_SERVICE_ORIGIN;
  return configured ? configured.replace(/\/+$/, '') : null;
}

function bundleFiles(exportDir: string, platform: Platform): string[] {
  const scripts = path.join(exportDir, '_expo', 'static', 'js', platform);
  const suffix = platform === 'web' ? '.js' : '.hbc';
  return fs.existsSync(scripts) ? fs.readdirSync(scripts).filter((name) => name.endsWith(suffix)).map((name) => path.join(scripts, name)) : [];
}

function webOrigins(file: string): string[] | null {
  const line = fs.readFileSync(file, 'utf8').split('\n').find((text) => text.includes('resolveServiceOrigin='));
  return line === undefined ? null : [...line.matchAll(/["'`](https?:\/\/[^"'`]*)["'`]/g)].map((match) => match[1]);
}

/** The Hermes compiler of the installed React Native, which also dumps bytecode as text. */
function hermesc(): string {
  const dir = path.dirname(require.resolve('hermes-compiler/package.json'));
  const bin = { darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[process.platform as string] ?? 'linux64-bin/hermesc';
  return path.join(dir, 'hermesc', bin);
}

/**
 * A function's string operands in the dump are cut after 17 characters ("https://api.velmo"...);
 * the whole strings come from the dump's string table.
 */
function nativeOrigins(file: string): string[] | null {
  const dump = execFileSync(hermesc(), ['-dump-bytecode', file], { encoding: 'utf8', maxBuffer: 512 * 1024 * 1024 });
  const start = dump.indexOf('\nFunction<resolveServiceOrigin>');
  if (start < 0) return null;
  const end = dump.indexOf('\n\n', start + 1);
  const body = dump.slice(start, end < 0 ? undefined : end);
  const table = [...dump.matchAll(/^s\d+\[[^\]]*\]: (.*)$/gm)].map((match) => match[1]);
  const origins = new Set<string>();
  for (const [, text, cut] of body.matchAll(/LoadConstString\s+r\d+, "(.*?)"(\.\.\.)?$/gm)) {
    const candidates = cut ? table.filter((s) => s.startsWith(text)) : [text];
    for (const s of candidates) if (ORIGIN.test(s)) origins.add(s);
  }
  return [...origins];
}

/** The addresses the bundle's service-origin module names (none: it works the address out at run time). */
export function bundledServiceOrigins(exportDir: string, platform: Platform = 'web'): string[] {
  for (const file of bundleFiles(exportDir, platform)) {
    const found = platform === 'web' ? webOrigins(file) : nativeOrigins(file);
    if (found) return found;
  }
  throw new Error(`the ${platform} bundle in ${exportDir} has no service-origin module`);
}

/** Fails when the built bundle would call another service than the one expected. */
export function checkBundleOrigin(exportDir: string, expected: string | null, platform: Platform = 'web'): void {
  const named = bundledServiceOrigins(exportDir, platform).map((origin) => origin.replace(/\/+$/, ''));
  if (expected === null ? named.length === 0 : named.length === 1 && named[0] === expected) return;
  const fallback = platform === 'web' ? "the page's own origin" : 'the development machine';
  throw new Error(
    `the ${platform} bundle calls ${named.join(', ') || fallback} instead of ${expected ?? fallback}; ` +
      'remove the export and build again with --clear',
  );
}
