import type { Browser } from 'playwright-core';

// What Chromium's GPU process cost while a figure was taken. A phone draws and composites on
// its own GPU; here the GPU is software (SwiftShader or llvmpipe) in the GPU process, on the
// same CPUs as the page (and not slowed down by the CPU throttling the page gets). When it
// takes most of the machine, a frame waits for it and the figure says more about the software
// GPU than about the page's own work, so each frame figure is printed with it.

interface ProcessInfo {
  type: string;
  id: number;
  /** CPU seconds since the process started. */
  cpuTime: number;
}

async function gpuCpuSeconds(browser: Browser): Promise<number | undefined> {
  try {
    const session = await browser.newBrowserCDPSession();
    try {
      const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
        processInfo: ProcessInfo[];
      };
      const gpu = processInfo.filter((p) => p.type.toLowerCase() === 'gpu');
      return gpu.length === 0 ? undefined : gpu.reduce((sum, p) => sum + p.cpuTime, 0);
    } finally {
      await session.detach();
    }
  } catch {
    return undefined;
  }
}

/**
 * Starts a window; the returned function ends it and gives the GPU process's CPU time over
 * the window's wall time (2.5: two and a half CPUs busy on average), or undefined where the
 * browser does not say.
 */
export async function watchGpuProcess(browser: Browser): Promise<() => Promise<number | undefined>> {
  const start = await gpuCpuSeconds(browser);
  const startedAt = performance.now();
  return async () => {
    const end = await gpuCpuSeconds(browser);
    const seconds = (performance.now() - startedAt) / 1000;
    if (start === undefined || end === undefined || seconds <= 0 || end < start) return undefined;
    return (end - start) / seconds;
  };
}

/** A note such as "GPU process 6.8 CPUs", or '' where nothing is known. */
export function describeGpuProcess(cpus: number | undefined): string {
  return cpus === undefined ? '' : `GPU process ${cpus.toFixed(1)} CPUs`;
}
