import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The project's real outside data lives in shared/data beside the repository (in CI the clone
// sits next to shared/; a git worktree one folder deeper). FERNWATCH_SHARED_DATA overrides.

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function sharedDataDir(): string {
  const candidates = [
    process.env.FERNWATCH_SHARED_DATA,
    join(root, '..', 'shared', 'data'),
    join(root, '..', '..', 'shared', 'data'),
  ].filter((path): path is string => typeof path === 'string' && path !== '');
  const found = candidates.find((path) => existsSync(path));
  if (!found) throw new Error(`shared data not found (looked in ${candidates.join(', ')})`);
  return found;
}

export function sharedDataPath(...parts: string[]): string {
  return join(sharedDataDir(), ...parts);
}
