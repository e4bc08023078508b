import { maskApiKey } from '../api_key_mask';

// Whether a MapTiler key works, asked of the service with one small request: the description
// of its vector tiles. A refused key answers 401 or 403; no answer at all means no network.

export const KEY_CHECK_URL = 'https://api.maptiler.com/tiles/v3/tiles.json';

export type KeyCheck =
  | { result: 'ok' }
  | { result: 'refused'; status: number }
  | { result: 'offline' }
  | { result: 'failed'; detail: string };

export type KeyFetcher = (url: string) => Promise<{ ok: boolean; status: number }>;

export async function checkMapTilerKey(
  key: string,
  fetcher: KeyFetcher = (url) => fetch(url, { cache: 'no-store' }),
): Promise<KeyCheck> {
  let response: { ok: boolean; status: number };
  try {
    response = await fetcher(`${KEY_CHECK_URL}?key=${encodeURIComponent(key)}`);
  } catch {
    // fetch fails only without an answer: no network, or the service could not be reached.
    return { result: 'offline' };
  }
  if (response.ok) return { result: 'ok' };
  if (response.status === 401 || response.status === 403)
    return { result: 'refused', status: response.status };
  return { result: 'failed', detail: maskApiKey(`HTTP ${response.status}`, key) };
}

/** A tile request the service refused for its key (MapLibre's error carries the HTTP status). */
export function isRefusedKeyError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const status = (error as { status?: unknown }).status;
  const url = (error as { url?: unknown }).url;
  if (status !== 401 && status !== 403) return false;
  return typeof url !== 'string' || url.startsWith('https://api.maptiler.com/');
}
