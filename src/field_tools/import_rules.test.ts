/*
 * Reads the sources below this folder as text and fails when one imports a UI module or uses a
 * browser global, without running them. sourceFiles walks the folders and leaves tests out, and
 * each path found becomes a test case named after it.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The field tools are domain code: they run in Node and reach the browser only through the
// interfaces in platform/.

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const importsOf = (text: string) =>
  [...text.matchAll(/^\s*(?:import|export)[^'"]*?from\s+['"]([^'"]+)['"]/gm)].map((m) => m[1]);

describe('field tools import rules', () => {
  it.each(sourceFiles(__dirname).map((p) => [relative(__dirname, p), p]))(
    '%s stays free of UI and browser APIs',
    (_n, path) => {
      const text = readFileSync(path, 'utf8');
      const imports = importsOf(text);
      expect(imports.filter((i) => /^(react|react-dom|maplibre-gl|@mui\/)/.test(i))).toEqual([]);
      expect(
        imports.filter((i) =>
          /(^|\/)(main|map|sliding_panel|hardware\/widgets|utils_widgets|l10n|testing)\//.test(i),
        ),
      ).toEqual([]);
      // Line comments are cut first, so they may mention these objects. A name counts only with a
      // dot after it, which lets a parameter called window pass.
      expect(text.replace(/\/\/.*$/gm, '')).not.toMatch(/\b(window|document|navigator|localStorage)\s*\./);
    },
  );
});
