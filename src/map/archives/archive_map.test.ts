/*
 * Runs the whole path from archive bytes to a drawable style against the real assets in the public
 * folder, with a fetcher that reads from disk. Each test creates its own `ArchiveProtocol`, so
 * archives added in one cannot be seen in another or in the page's shared instance.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sharedDataPath } from '../../testing/shared_data';
import { ArchiveError } from './archive_header_reading';
import {
  DEMO_ARCHIVE_ASSET,
  DEMO_ARCHIVE_KEY,
  OUTDOOR_STYLE_ASSET,
  openArchiveMap,
  openDemoMap,
} from './archive_map';
import { ArchiveProtocol } from './archive_protocol';
import { bytesSource } from './archive_source';
import { ARCHIVE_SOURCE_ID } from './archive_style';

const publicDir = join(__dirname, '..', '..', '..', 'public');

/** Serves the app's public folder as the page's server would. */
const fetcher = async (url: string) => {
  // Dropping the leading slash leaves a path relative to the public folder, such as
  // `assets/map/style.json`.
  const path = new URL(url).pathname.slice(1);
  try {
    return new Response(readFileSync(join(publicDir, path)));
  } catch {
    // Like a real `fetch`, a missing file resolves with a 404 status instead of rejecting, so the
    // callers' `ok` checks are exercised.
    return new Response('not found', { status: 404 });
  }
};

describe('openDemoMap', () => {
  it('reads the demo archive and the outdoor style and makes the tiles reachable', async () => {
    const protocol = new ArchiveProtocol();
    const demo = await openDemoMap('ru', { base: 'http://127.0.0.1:5173/', fetcher, protocol });
    expect(demo.info.name).toBe('Liechtenstein (demo)');
    expect(demo.style.sources[ARCHIVE_SOURCE_ID]).toMatchObject({
      tiles: [`pmtiles://${DEMO_ARCHIVE_KEY}/{z}/{x}/{y}`],
    });
    expect(protocol.has(DEMO_ARCHIVE_KEY)).toBe(true);
    const tile = await protocol.load(
      { url: `pmtiles://${DEMO_ARCHIVE_KEY}/14/8625/5759`, type: 'arrayBuffer' },
      new AbortController(),
    );
    // Loading a tile shows that the registered key and the address template agree, not merely that
    // the key exists.
    expect((tile.data as Uint8Array).length).toBeGreaterThan(0);
    demo.close();
    expect(protocol.has(DEMO_ARCHIVE_KEY)).toBe(false);
  });

  it('fails with the address when an asset is missing', async () => {
    // Only the style is missing; the archive still loads, so the rejection must come from the
    // style request.
    const missing = async (url: string) =>
      url.endsWith(OUTDOOR_STYLE_ASSET) ? new Response('', { status: 404 }) : fetcher(url);
    await expect(
      openDemoMap('en', {
        base: 'http://127.0.0.1:5173/',
        fetcher: missing,
        protocol: new ArchiveProtocol(),
      }),
    ).rejects.toThrow(`${OUTDOOR_STYLE_ASSET}: HTTP 404`);
    expect(DEMO_ARCHIVE_ASSET).toBe('assets/map/demo-liechtenstein.pmtiles');
  });
});

describe('openArchiveMap', () => {
  it('adds nothing to the protocol for an archive it refuses', async () => {
    const protocol = new ArchiveProtocol();
    const bytes = new Uint8Array(readFileSync(sharedDataPath('pmtiles', 'invalid_v4.pmtiles')));
    const outdoorStyle = JSON.parse(readFileSync(join(publicDir, 'assets', 'map', 'style.json'), 'utf8'));
    await expect(
      openArchiveMap({ source: bytesSource('bad', bytes), outdoorStyle, language: 'en', protocol }),
    ).rejects.toBeInstanceOf(ArchiveError);
    // `openArchiveMap` inspects before it adds, so a refusal leaves no key behind to clean up.
    expect(protocol.has('bad')).toBe(false);
  });
});
