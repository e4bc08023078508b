// Saves a file through the browser's download: a link to an object URL, clicked and removed.

export interface DownloadEnv {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Creates, clicks and removes the link. */
  clickLink(href: string, fileName: string): void;
  /** Runs later (the URL is revoked after the download has started). */
  later(run: () => void): void;
}

export function downloadBlob(blob: Blob, fileName: string, env: DownloadEnv): void {
  const url = env.createObjectURL(blob);
  env.clickLink(url, fileName);
  env.later(() => env.revokeObjectURL(url));
}

export function browserDownloadEnv(): DownloadEnv {
  return {
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    clickLink: (href, fileName) => {
      const link = document.createElement('a');
      link.href = href;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    },
    later: (run) => {
      setTimeout(run, 30_000);
    },
  };
}
