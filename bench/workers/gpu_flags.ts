import { chromiumFlags } from '../../e2e/harness';

/** Chromium with GPU compositing: SwiftShader in the GPU process, as a phone composites on its GPU. */
export const gpuFlags = [
  ...chromiumFlags.filter((flag) => flag !== '--disable-gpu'),
  '--ignore-gpu-blocklist',
  '--enable-gpu-rasterization',
];
