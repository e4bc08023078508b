import type { Plugin } from 'vite';

// Every fixture page starts with the same head: the character set, a phone viewport, and a page
// that fills the window (the map or the React root takes all of it). A fixture's own head then
// holds only its title and what is particular to it.

export const FIXTURE_HEAD = `<meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <style>
      html,
      body,
      #root,
      #map {
        margin: 0;
        width: 100%;
        height: 100%;
      }
    </style>`;

/** Puts the shared head at the start of each fixture page's head. */
export function fixtureHead(): Plugin {
  return {
    name: 'fernwatch-fixture-head',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, context) =>
        context.path.includes('/e2e/fixtures/')
          ? html.replace(/<head>/i, `<head>\n    ${FIXTURE_HEAD}`)
          : html,
    },
  };
}
