import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The direction of imports: lib ← platform ← domain ← screen elements ← main. The domain runs
// in Node, so it never touches the browser, React or MapLibre directly.

const SRC = join(__dirname);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function importsOf(path: string): string[] {
  const text = readFileSync(path, 'utf8');
  return [...text.matchAll(/^\s*(?:import|export)[^'"]*?from\s+['"]([^'"]+)['"]/gm)].map((m) => m[1]);
}

const domainFolders = ['lib', 'parsers', 'memory', 'hardware/bluetooth'];
const domainFiles = [
  ...domainFolders.flatMap((f) => sourceFiles(join(SRC, f))),
  ...sourceFiles(join(SRC, 'navigation')).filter((p) => !p.includes(`${join('navigation', 'widgets')}`)),
];

describe('import rules', () => {
  it.each(domainFiles.map((p) => [relative(SRC, p), p]))(
    '%s stays free of UI and browser APIs',
    (_name, path) => {
      const imports = importsOf(path);
      expect(imports.filter((i) => /^(react|react-dom|maplibre-gl|@mui\/)/.test(i))).toEqual([]);
      expect(
        imports.filter((i) =>
          /(^|\/)(main|map|sliding_panel|hardware\/widgets|utils_widgets|l10n)\//.test(i),
        ),
      ).toEqual([]);
      const text = readFileSync(path, 'utf8').replace(/\/\/.*$/gm, '');
      expect(text).not.toMatch(/\b(window|document|navigator|localStorage)\s*\./);
    },
  );

  it.each(sourceFiles(join(SRC, 'lib')).map((p) => [relative(SRC, p), p]))(
    '%s imports nothing outside lib',
    (_n, path) => {
      expect(importsOf(path).filter((i) => i.startsWith('.') && !i.startsWith('./'))).toEqual([]);
    },
  );
});
