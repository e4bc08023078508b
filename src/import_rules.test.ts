import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

// The direction of imports: lib ← platform ← domain ← screen elements ← main. The domain runs
// in Node, so it never touches the browser, React or MapLibre directly. The simulator sits
// beside the domain and only the composition root wires it in; test support is for tests.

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

/** The folder (below src/) of every relative import of a file, e.g. 'lib' or 'map/widgets'. */
function importedFolders(path: string): string[] {
  return importsOf(path)
    .filter((i) => i.startsWith('.'))
    .map((i) =>
      relative(SRC, dirname(resolve(dirname(path), i)))
        .split(sep)
        .join('/'),
    );
}

const under = (folder: string, prefix: string) => folder === prefix || folder.startsWith(`${prefix}/`);
const named = (paths: string[]) => paths.map((p) => [relative(SRC, p), p]);

const everyFile = sourceFiles(SRC);
const screenFolders = [
  'map',
  'sliding_panel',
  'hardware/widgets',
  'navigation/widgets',
  'utils_widgets',
  'field_widgets',
  'l10n',
];
const screenFiles = screenFolders.flatMap((f) => sourceFiles(join(SRC, f)));
/** The composition root: the start-up file and the platform choice it makes. */
const compositionRoot = [join(SRC, 'main.tsx'), join(SRC, 'main', 'platform_choice.ts')];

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

  it.each(named(sourceFiles(join(SRC, 'platform'))))(
    '%s imports nothing but platform and lib',
    (_n, path) => {
      expect(importedFolders(path).filter((f) => !under(f, 'platform') && !under(f, 'lib'))).toEqual([]);
    },
  );

  it.each(named(screenFiles))('%s never imports main', (_n, path) => {
    expect(importedFolders(path).filter((f) => under(f, 'main'))).toEqual([]);
  });

  it.each(named(everyFile.filter((p) => !under(relative(SRC, p), 'testing'))))(
    '%s leaves test support to the tests',
    (_n, path) => {
      expect(importedFolders(path).filter((f) => under(f, 'testing'))).toEqual([]);
    },
  );

  it.each(
    named(
      everyFile.filter((p) => {
        const folder = relative(SRC, p);
        return !under(folder, 'simulator') && !under(folder, 'testing') && !compositionRoot.includes(p);
      }),
    ),
  )('%s leaves the simulator to the composition root', (_n, path) => {
    expect(importedFolders(path).filter((f) => under(f, 'simulator'))).toEqual([]);
  });
});
