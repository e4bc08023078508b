import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumExecutable, chromiumFlags } from './harness';

// Chromium started by hand and reached over the DevTools protocol, for the tests that need its
// emulated Bluetooth central (which works only in the default browser context of such a
// browser) or Web Bluetooth switched on by its experimental flag.

export interface Chromium {
  process: ChildProcess;
  endpoint: string;
  userDataDir: string;
}

/**
 * Chromium started by hand: the emulated central works only in the default browser context of a
 * browser reached over CDP. Port 0 lets Chromium take a free port, which it prints.
 */
export function startChromium(extraArgs: string[] = []): Promise<Chromium> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'fw-web-bluetooth-'));
  const args = [
    ...chromiumFlags,
    '--headless',
    '--remote-debugging-port=0',
    `--user-data-dir=${userDataDir}`,
    '--enable-experimental-web-platform-features',
    '--enable-unsafe-swiftshader',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...extraArgs,
    'about:blank',
  ];
  // A process group of its own, so that its helper processes end with it.
  const child = spawn(chromiumExecutable(), args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  return new Promise((resolve, reject) => {
    let early = '';
    let found = false;
    // Keep reading stderr for the whole run, or Chromium blocks on a full pipe.
    child.stderr?.on('data', (chunk: Buffer) => {
      if (found) return;
      early += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(early);
      if (match) {
        found = true;
        resolve({ process: child, endpoint: match[1], userDataDir });
      }
    });
    child.once('exit', (code) => {
      if (!found) reject(new Error(`Chromium exited with ${code}: ${early}`));
    });
  });
}

/** Ends Chromium with its helper processes (its own process group) and removes its profile. */
export function stopChromium(c: Chromium): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      try {
        rmSync(c.userDataDir, { recursive: true, force: true, maxRetries: 5 });
      } catch {
        // A helper still writing into the profile: the temp folder is left behind.
      }
      resolve();
    };
    if (c.process.exitCode !== null || c.process.signalCode !== null || c.process.pid === undefined) {
      done();
      return;
    }
    c.process.once('exit', done);
    try {
      process.kill(-c.process.pid, 'SIGKILL');
    } catch {
      c.process.kill('SIGKILL');
    }
  });
}
