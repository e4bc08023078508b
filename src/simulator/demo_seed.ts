import { log as defaultLog, type Logger } from '../lib/log';
import type { PlatformChoice } from '../main/platform_choice';
import type { Settings } from '../memory/settings';
import { SIMULATED_PELTRA_ID } from './simulated_ble_client';

// A first demo start should be live at once: with no tracker remembered at all, the simulated
// Peltra tracker is remembered, so the start-up reconnection brings its beacons. The empty
// text means the user disconnected on purpose and is kept; ?unpaired skips the seed.

export function seedDemoTracker(
  settings: Pick<Settings, 'getBLERemoteId' | 'saveBLERemoteId'>,
  choice: Pick<PlatformChoice, 'demo' | 'unpaired'>,
  log: Logger = defaultLog,
): boolean {
  if (!choice.demo || choice.unpaired) return false;
  if (settings.getBLERemoteId() !== undefined) return false;
  settings.saveBLERemoteId(SIMULATED_PELTRA_ID);
  log(`🚀 Demo: remembering the simulated tracker ${SIMULATED_PELTRA_ID}`);
  return true;
}
