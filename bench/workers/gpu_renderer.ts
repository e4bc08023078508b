import type { Browser } from 'playwright-core';

// Which GPU Chromium draws with: the same flags give llvmpipe where Mesa is installed and
// SwiftShader where it is not, and the two take very different shares of the machine.

/** "llvmpipe", "SwiftShader", the renderer's own name, or '' where the browser does not say. */
export async function gpuRenderer(browser: Browser): Promise<string> {
  try {
    const session = await browser.newBrowserCDPSession();
    try {
      const { gpu } = (await session.send('SystemInfo.getInfo')) as {
        gpu: { auxAttributes?: { glRenderer?: string }; featureStatus?: { gpu_compositing?: string } };
      };
      if (
        gpu.featureStatus?.gpu_compositing !== undefined &&
        !gpu.featureStatus.gpu_compositing.startsWith('enabled')
      )
        return 'software compositing';
      const renderer = gpu.auxAttributes?.glRenderer ?? '';
      if (/llvmpipe/i.test(renderer)) return 'llvmpipe';
      if (/swiftshader/i.test(renderer)) return 'SwiftShader';
      return renderer;
    } finally {
      await session.detach();
    }
  } catch {
    return '';
  }
}
