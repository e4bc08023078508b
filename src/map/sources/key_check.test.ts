/*
 * Drives the key check with hand-written fetchers, so no request leaves the test, and then sorts
 * sample errors into refused keys and other failures.
 */
import { describe, expect, it } from 'vitest';
import { checkMapTilerKey, isRefusedKeyError, KEY_CHECK_URL } from './key_check';

const KEY = 'Qx4kTr9wLp2ZbN7vHc3D';

describe('MapTiler key check', () => {
  it.each([
    [200, { result: 'ok' }],
    [401, { result: 'refused', status: 401 }],
    [403, { result: 'refused', status: 403 }],
    [500, { result: 'failed', detail: 'HTTP 500' }],
  ])('an answer %i is %o', async (status, expected) => {
    const asked: string[] = [];
    // The fetcher sets ok for 200 alone, so the other rows are told apart by their status.
    const check = await checkMapTilerKey(KEY, async (url) => {
      asked.push(url);
      return { ok: status === 200, status };
    });
    expect(check).toEqual(expected);
    // The key holds only letters and digits, which encodeURIComponent leaves unchanged, so the
    // plain text matches.
    expect(asked).toEqual([`${KEY_CHECK_URL}?key=${KEY}`]);
  });

  it('no answer at all is no network', async () => {
    expect(
      await checkMapTilerKey(KEY, async () => {
        // A rejected fetcher is the only way to the offline result; an HTTP error still resolves.
        throw new TypeError('Failed to fetch');
      }),
    ).toEqual({ result: 'offline' });
  });

  // An error without a url is judged by its status alone; with one, the url must also belong to
  // the key's service, so the 403 from pmtiles is not counted.
  it.each([
    [{ status: 403, url: 'https://api.maptiler.com/tiles/v3/14/1/2.pbf?key=x' }, true],
    [{ status: 401 }, true],
    [{ status: 404, url: 'https://api.maptiler.com/tiles/v3/14/1/2.pbf' }, false],
    [{ status: 403, url: 'pmtiles://demo/1/2/3' }, false],
    [new Error('no map archive'), false],
    ['text', false],
  ])('%o is a refused key: %s', (error, refused) => {
    expect(isRefusedKeyError(error)).toBe(refused);
  });
});
