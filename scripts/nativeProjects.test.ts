import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import plist from '@expo/plist';

const ROOT = path.resolve(import.meta.dirname, '..');
/** The bare template of this Expo release; without it prebuild fetches the newest one. */
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';

/**
 * Generates the iOS project as `expo prebuild` does for a native build, in a scratch copy of the
 * app's configuration (the worktree gets no ios folder), and reads what the plugins wrote.
 */
describe('the generated iOS project', () => {
  let dir = '';
  let infoPlist: Record<string, unknown> = {};

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-prebuild-'));
    for (const entry of ['app.json', 'package.json', 'plugins']) fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
    await promisify(execFile)('npx', ['expo', 'prebuild', '--platform', 'ios', '--no-install', '--template', TEMPLATE], {
      cwd: dir,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
    infoPlist = plist.parse(fs.readFileSync(path.join(dir, 'ios/Velmora/Info.plist'), 'utf8')) as Record<string, unknown>;
  });

  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('lets the app ask whether it can dial (tel, telprompt) and open WhatsApp, each scheme once', () => {
    const schemes = infoPlist.LSApplicationQueriesSchemes as string[];
    assert.deepEqual([...schemes].sort(), ['tel', 'telprompt', 'whatsapp']);
  });

  it('starts the root registered under the app name', () => {
    const delegate = fs.readFileSync(path.join(dir, 'ios/Velmora/AppDelegate.swift'), 'utf8');
    assert.match(delegate, /withModuleName: "Velmora"/);
  });
});
