import { log as defaultLog, type Logger } from '../lib/log';

// CONTRACT STUB (decoder to be implemented here too).

/**
 * The Peltra history request: writes the three bytes of "all" through `send` without
 * waiting; never lets an error out.
 */
export function createRequestAllPeltraTrackersHistory(
  send: (bytes: Uint8Array) => Promise<void>,
  log: Logger = defaultLog,
): () => void {
  return () => {
    log('Sending request to all Peltra trackers history');
    try {
      send(new TextEncoder().encode('all')).catch(() => {});
    } catch (error) {
      log(`⚠️ Error requesting Peltra trackers history: ${String(error)}`);
    }
  };
}
