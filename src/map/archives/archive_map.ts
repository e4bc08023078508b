import type { StyleDocument } from '../style_document';
import { type ArchiveInfo, inspectArchive } from './archive_header_reading';
import { type ArchiveProtocol, archiveProtocol } from './archive_protocol';
import { type ArchiveSource, type Fetcher, fetchedSource } from './archive_source';
import { archiveStyle, type LabelLanguage } from './archive_style';

// One call from an archive to a style MapLibre can draw: inspect it (refusing what cannot be
// drawn), make its tiles reachable through the protocol, build the style for its kind.

/** The built-in demo map: an application asset, read whole (it is under 1 MB). */
export const DEMO_ARCHIVE_ASSET = 'assets/map/demo-liechtenstein.pmtiles';
export const DEMO_ARCHIVE_KEY = 'demo-liechtenstein';
/** The outdoor style whose base layers draw OpenMapTiles-schema archives. */
export const OUTDOOR_STYLE_ASSET = 'assets/map/style.json';

export interface ArchiveMap {
  info: ArchiveInfo;
  style: StyleDocument;
  /** Takes the archive out of the protocol (after the map stopped drawing it). */
  close(): void;
}

export interface OpenArchiveMapOptions {
  source: ArchiveSource;
  /** Names the map when its metadata does not. */
  fileName?: string;
  outdoorStyle: StyleDocument;
  language: LabelLanguage;
  protocol?: ArchiveProtocol;
}

/** Fails with an ArchiveError for an archive that cannot be drawn; nothing is added then. */
export async function openArchiveMap(options: OpenArchiveMapOptions): Promise<ArchiveMap> {
  const protocol = options.protocol ?? archiveProtocol;
  const info = await inspectArchive(options.source, options.fileName);
  const key = options.source.getKey();
  protocol.add(options.source);
  const style = archiveStyle({
    info,
    tiles: protocol.tileUrl(key),
    outdoorStyle: options.outdoorStyle,
    language: options.language,
  });
  return { info, style, close: () => protocol.remove(key) };
}

/** The demo map, its archive and the outdoor style fetched relative to `base` (the page). */
export async function openDemoMap(
  language: LabelLanguage,
  options: { base?: string; fetcher?: Fetcher; protocol?: ArchiveProtocol } = {},
): Promise<ArchiveMap> {
  const fetcher = options.fetcher ?? ((url: string) => fetch(url));
  const at = (path: string) => (options.base === undefined ? path : new URL(path, options.base).href);
  const [source, outdoorStyle] = await Promise.all([
    fetchedSource(DEMO_ARCHIVE_KEY, at(DEMO_ARCHIVE_ASSET), fetcher),
    fetcher(at(OUTDOOR_STYLE_ASSET)).then(async (response) => {
      if (!response.ok) throw new Error(`${OUTDOOR_STYLE_ASSET}: HTTP ${response.status}`);
      return (await response.json()) as StyleDocument;
    }),
  ]);
  return openArchiveMap({
    source,
    fileName: 'demo-liechtenstein.pmtiles',
    outdoorStyle,
    language,
    protocol: options.protocol,
  });
}
