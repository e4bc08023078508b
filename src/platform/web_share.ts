// The system share sheet (Web Share API): a file where the browser can share files, else text
// and a link. A share the user cancels is not a failure.

export type ShareOutcome = 'shared' | 'cancelled' | 'unsupported' | 'failed';

export interface ShareData {
  title?: string;
  text?: string;
  url?: string;
  files?: File[];
}

export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

export interface Sharer {
  readonly canShareText: boolean;
  canShareFile(file: File): boolean;
  share(data: ShareData): Promise<ShareOutcome>;
}

export function createSharer(nav: ShareNavigator | undefined): Sharer {
  const share = nav?.share;
  return {
    canShareText: typeof share === 'function',
    canShareFile(file) {
      if (typeof share !== 'function' || typeof nav?.canShare !== 'function') return false;
      try {
        return nav.canShare({ files: [file] });
      } catch {
        return false;
      }
    },
    async share(data) {
      if (typeof share !== 'function') return 'unsupported';
      try {
        await share.call(nav, data);
        return 'shared';
      } catch (error) {
        return error instanceof Error && error.name === 'AbortError' ? 'cancelled' : 'failed';
      }
    },
  };
}

export function browserSharer(): Sharer {
  return createSharer(typeof navigator === 'undefined' ? undefined : navigator);
}
