import { type DownloadEnv, downloadBlob } from './file_download';
import type { ShareOutcome, Sharer } from './web_share';

// Hands an exported file to the user: the share sheet with the file where the browser offers
// it (phones), else a download.

export interface DeliveredFile {
  readonly fileName: string;
  readonly mimeType: string;
  readonly text: string;
}

export type DeliveryOutcome = 'shared' | 'cancelled' | 'downloaded';

export interface FileDeliveryDeps {
  sharer: Sharer;
  download: DownloadEnv;
  makeFile?: (parts: BlobPart[], name: string, type: string) => File;
}

export async function deliverFile(file: DeliveredFile, deps: FileDeliveryDeps): Promise<DeliveryOutcome> {
  const make = deps.makeFile ?? ((parts, name, type) => new File(parts, name, { type }));
  const blob = make([file.text], file.fileName, file.mimeType);
  if (deps.sharer.canShareFile(blob)) {
    const outcome: ShareOutcome = await deps.sharer.share({ files: [blob], title: file.fileName });
    if (outcome === 'shared' || outcome === 'cancelled') return outcome;
  }
  downloadBlob(blob, file.fileName, deps.download);
  return 'downloaded';
}
