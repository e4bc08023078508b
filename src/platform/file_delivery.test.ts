import { describe, expect, it } from 'vitest';
import { clipboardFake } from '../testing/clipboard_fake';
import { copyText } from './clipboard';
import { deliverFile } from './file_delivery';
import type { DownloadEnv } from './file_download';
import { createSharer, type ShareData } from './web_share';

const file = { fileName: 'fernwatch.gpx', mimeType: 'application/gpx+xml', text: '<gpx/>' };

function download() {
  const calls: string[] = [];
  const later: (() => void)[] = [];
  const env: DownloadEnv = {
    createObjectURL: () => 'blob:1',
    revokeObjectURL: (url) => calls.push(`revoke ${url}`),
    clickLink: (href, name) => calls.push(`click ${href} ${name}`),
    later: (run) => later.push(run),
  };
  return { env, calls, later };
}

describe('file delivery', () => {
  it('shares the file where the browser can share files', async () => {
    const shared: ShareData[] = [];
    const sharer = createSharer({
      share: async (d) => void shared.push(d),
      canShare: (d) => d.files !== undefined,
    });
    const d = download();
    expect(await deliverFile(file, { sharer, download: d.env })).toBe('shared');
    expect(shared[0].files?.[0]).toMatchObject({ name: 'fernwatch.gpx', type: 'application/gpx+xml' });
    expect(d.calls).toEqual([]);
  });

  it('a cancelled share is not followed by a download', async () => {
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    const sharer = createSharer({ share: () => Promise.reject(abort), canShare: () => true });
    const d = download();
    expect(await deliverFile(file, { sharer, download: d.env })).toBe('cancelled');
    expect(d.calls).toEqual([]);
  });

  it.each([
    ['no Web Share', createSharer(undefined)],
    ['text only (no files)', createSharer({ share: async () => {}, canShare: () => false })],
    [
      'a share that fails',
      createSharer({ share: () => Promise.reject(new Error('x')), canShare: () => true }),
    ],
  ])('%s: downloads, and frees the object URL later', async (_name, sharer) => {
    const d = download();
    expect(await deliverFile(file, { sharer, download: d.env })).toBe('downloaded');
    expect(d.calls).toEqual(['click blob:1 fernwatch.gpx']);
    for (const run of d.later) run();
    expect(d.calls).toEqual(['click blob:1 fernwatch.gpx', 'revoke blob:1']);
  });
});

describe('clipboard', () => {
  it.each([
    ['the Clipboard API', clipboardFake({ api: 'ok' }), true, ['api']],
    [
      'the old command when the API refuses',
      clipboardFake({ api: 'refuse', legacy: true }),
      true,
      ['api', 'legacy'],
    ],
    ['neither', clipboardFake({ api: 'missing', legacy: false }), false, ['legacy']],
  ])('copies with %s', async (_name, fake, copied, tried) => {
    expect(await copyText('47.141000, 9.521000', fake.env)).toBe(copied);
    expect(fake.tried).toEqual(tried);
  });
});
