import { chromiumFlags } from '../../e2e/harness';

/** Chromium with GPU compositing: SwiftShader in the GPU process, as a phone composites on its GPU. */
export const gpuFlags = [
  ...chromiumFlags.filter((flag) => flag !== '--disable-gpu'),
  '--ignore-gpu-blocklist',
  '--enable-gpu-rasterization',
];

/**
 * GPU compositing on Mesa's llvmpipe (Debian's libgl1-mesa-dri and libegl-mesa0) instead of
 * SwiftShader. Both are software on this machine's own CPUs, but llvmpipe draws the same
 * frames with about half of the CPUs SwiftShader takes, leaving more of the machine to the
 * page. Its GPU process still runs every command on one thread, which at 200 beacons is busy
 * for most of a frame: a software GPU either way, not a phone's. Where Mesa is missing,
 * Chromium draws with SwiftShader again; the benchmarks print which it was.
 */
export const llvmpipeGpuFlags = [
  ...gpuFlags.filter((flag) => !flag.startsWith('--use-angle=')),
  '--use-angle=gl-egl',
];
